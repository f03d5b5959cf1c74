// Everything the screens take from outside, built once at start and handed down through React context:
// the session, the API client, the local database, the clock, the platform adapters and the query cache.
// A test builds its own (two of them for two users side by side).
import { log } from "../core/log";
import { QueryCache, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import React, { createContext, useContext, type ReactNode } from "react";

import { type Clock, type RepeatingTimer, systemClock, systemTimer } from "../core/clock";
import { useNotifier } from "../core/notifier";
import { pushForResult } from "../core/navigation";
import { biometrics as platformBiometrics } from "../platform/biometrics";
import { type Biometrics } from "../platform/biometrics.types";
import { lockCrypto as platformLockCrypto } from "../platform/lockCrypto";
import { type LockCrypto } from "../platform/lockCrypto.types";
import { documentScanner } from "../platform/documentScanner";
import { imagePicker } from "../platform/imagePicker";
import { keptPictures } from "../platform/keptPicture";
import { type KeptPictures } from "../platform/keptPicture.types";
import { networkState } from "../platform/networkState";
import { type NetworkState } from "../platform/networkState.types";
import { localNotifications } from "../platform/localNotifications";
import { type LocalNotifications } from "../platform/localNotifications.types";
import { preferences as platformPreferences } from "../platform/preferences";
import { type Preferences } from "../platform/preferences.types";
import { secureStore as platformSecureStore } from "../platform/secureStore";
import { type SecureStore } from "../platform/secureStore.types";
import { share as platformShare } from "../platform/share";
import { type Share } from "../platform/share.types";
import { socialSignInProviders } from "../platform/socialSignIn";
import { type SocialSignInProviders } from "../platform/socialSignIn.types";
import { sqliteDriver } from "../platform/sqlite";
import { type SqliteDriver } from "../platform/sqlite.types";
import { webAddress as platformWebAddress } from "../platform/webAddress";
import { type WebAddressOpener } from "../platform/webAddress.types";
import { AppRepository } from "../repositories/appRepository";
import { LocalAuthRepository } from "../repositories/localAuthRepository";
import { createReceiptCapture } from "../screens/receipt/receiptCapture";
import { type ReceiptCapture } from "../screens/receipt/scanOptions";
import { showSnackBar } from "../widgets/common/SnackBar";
import { AppLock } from "./appLock";
import { newClientId } from "./api/clientId";
import { uploadedKey } from "./budgets";
import { CachedAnswers } from "./cachedAnswers";
import { LocalDbHelper } from "./localDbHelper";
import { OfflineWrites } from "./outbox/offlineWrites";
import { type OutboxTimer } from "./outbox/outbox";
import { RemoteApiHelper, type RemoteApiOptions } from "./remoteApiHelper";
import { SessionService, type SessionEnd } from "./sessionService";
import { SocialAuthService } from "./socialAuthService";
import { outboxKinds, queuedWriteSettled } from "./writes";

export interface PlatformServices {
  share: Share;
  webAddress: WebAddressOpener;
  /** The scanner sheet's two ways in: the document scanner and the photo picker. */
  receiptCapture: ReceiptCapture;
  /** Reminders and alerts shown by the device itself. */
  notifications: LocalNotifications;
  /** Pictures kept as bytes for writes that wait for the server. */
  pictures: KeptPictures;
}

export interface AppServices {
  session: SessionService;
  api: RemoteApiHelper;
  localDb: LocalDbHelper;
  repository: AppRepository;
  localAuth: LocalAuthRepository;
  social: SocialAuthService;
  lock: AppLock;
  clock: Clock;
  /** Repeating timers (the payment poll). */
  timer: RepeatingTimer;
  platform: PlatformServices;
  /** The one cache of server state; keys in `queryKeys`. */
  queryClient: QueryClient;
  /** The signed-in user's writes waiting for the server, and the network state they follow. */
  offline: OfflineWrites;
  /** The last answers kept on the device, for opening offline. */
  cachedAnswers: CachedAnswers;
}

export interface AppServicesOptions {
  api?: RemoteApiOptions;
  preferences?: Preferences;
  secureStore?: SecureStore;
  sqlite?: SqliteDriver;
  /** The local database's file name inside the driver's folder. */
  databaseFile?: string;
  clock?: Clock;
  timer?: RepeatingTimer;
  biometrics?: Biometrics;
  /** What the PIN lock seals the session with; tests pass a quick one. */
  lockCrypto?: LockCrypto;
  socialProviders?: SocialSignInProviders;
  serverClientId?: string;
  platform?: Partial<PlatformServices>;
  /** How long an unused cache entry is kept; tests keep them for the whole test (no timers). */
  gcTimeMs?: number;
  network?: NetworkState;
  /** The outbox's back-off waits. */
  outboxTimer?: OutboxTimer;
}

export function createQueryClient(gcTimeMs = 5 * 60_000): QueryClient {
  return new QueryClient({
    // a failed read keeps what the screens show; it leaves one line in the log (unless its query says the
    // failure is of no concern to anyone, as the AI tab's advice does)
    queryCache: new QueryCache({
      onError: (error, query) => {
        if (query.meta?.quiet !== true) log.debug(`Lỗi tải ${String(query.queryKey[0])}: ${String(error)}`);
      },
    }),
    defaultOptions: {
      // a failure is shown at once, as before; the user pulls to retry. Requests go out whether or not the
      // platform believes it is online: the server's answer (or its absence) is what the screens report.
      queries: { retry: false, refetchOnWindowFocus: false, networkMode: "always", gcTime: gcTimeMs },
      mutations: { retry: false, networkMode: "always", gcTime: gcTimeMs },
    },
  });
}

/** The services of one app (or one test user): the platform's own wherever nothing else is given. */
export function createAppServices(options: AppServicesOptions = {}): AppServices {
  const session = new SessionService({
    preferences: options.preferences ?? platformPreferences,
    secureStore: options.secureStore ?? platformSecureStore,
    lockCrypto: options.lockCrypto ?? platformLockCrypto,
  });
  const api = new RemoteApiHelper(session, options.api);
  const localDb = new LocalDbHelper({ driver: options.sqlite ?? sqliteDriver, fileName: options.databaseFile });
  const platform: PlatformServices = {
    share: options.platform?.share ?? platformShare,
    webAddress: options.platform?.webAddress ?? platformWebAddress,
    notifications: options.platform?.notifications ?? localNotifications,
    pictures: options.platform?.pictures ?? keptPictures,
    receiptCapture:
      options.platform?.receiptCapture ??
      createReceiptCapture({
        scanner: documentScanner,
        picker: imagePicker,
        review: (imagePath) => pushForResult<boolean>("ReviewFormPage", { imagePath }),
        notify: showSnackBar,
      }),
  };
  const services: AppServices = {
    session,
    api,
    localDb,
    repository: new AppRepository(api),
    localAuth: new LocalAuthRepository(localDb),
    social: new SocialAuthService({
      api,
      providers: options.socialProviders ?? socialSignInProviders,
      serverClientId: options.serverClientId,
    }),
    lock: new AppLock(session, options.biometrics ?? platformBiometrics),
    clock: options.clock ?? systemClock,
    timer: options.timer ?? systemTimer,
    platform,
    queryClient: createQueryClient(options.gcTimeMs),
    offline: new OfflineWrites({
      database: () => localDb.database,
      network: options.network ?? networkState,
      kinds: (userId) => outboxKinds(services, userId),
      newClientId,
      timer: options.outboxTimer,
      onSettled: (userId, item) => queuedWriteSettled(services, userId, item.kind, item.body),
    }),
    cachedAnswers: new CachedAnswers(() => localDb.database),
  };
  // every way out of a session (sign-out, a lost or unreadable one, "Quên mã PIN?") leaves nothing of the user
  session.onSignOut((userId, end) => forgetUserOnDevice(services, userId, end));
  return services;
}

/**
 * Forgets everything cached of the signed-in user: the whole query cache and what the API client kept.
 * The one call every way out of a session makes (sign-out, a lost session, the lock's "forgot PIN").
 */
export function forgetCachedData(services: AppServices): void {
  services.queryClient.clear();
  services.api.forgetCaches();
  services.cachedAnswers
    .forgetAll()
    .catch((error: unknown) => log.debug(`Lỗi xóa dữ liệu lưu trên máy: ${String(error)}`));
}

/**
 * What a session's end removes beside the session itself and its PIN: the cached answers, the biometric
 * key, and the user's rows and waiting writes in the local database (personal information included);
 * a session the user did not end keeps the waiting writes. Run by `clearSession`.
 */
export async function forgetUserOnDevice(
  services: AppServices,
  userId: number | null,
  { keepWaitingWrites = false }: SessionEnd = {},
): Promise<void> {
  forgetCachedData(services);
  await services.lock.biometrics.deleteKey();
  // budgets an earlier version kept only here stay until the one upload has sent them
  const keepBudgets = userId !== null && (await services.session.preferences.getString(uploadedKey(userId))) !== "1";
  await services.localDb.forgetUser(userId, { keepBudgets, keepWaitingWrites });
  if (userId !== null && !keepBudgets) await services.session.preferences.remove(uploadedKey(userId));
}

/**
 * Signs out on this device: the server session ends (best effort, not waited for: a slow or unreachable
 * server must not keep the user signed in here), the providers sign out, the session and every cached
 * answer go, and with them the user's rows, waiting writes and PIN on this device.
 */
export async function signOut(services: AppServices): Promise<void> {
  const refreshToken = services.session.refreshToken;
  if (refreshToken) void services.api.logout(refreshToken);
  await services.social.signOut();
  // the next user of this device gets none of this one's reminders
  void services.platform.notifications.replacePlanned([]).catch(() => undefined);
  await services.session.clearSession();
  forgetCachedData(services);
}

const ServicesContext = createContext<AppServices | null>(null);

/** Gives the services and their query cache to everything below. */
export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <QueryClientProvider client={services.queryClient}>{children}</QueryClientProvider>
    </ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices() needs an AppServicesProvider above it");
  return services;
}

/** The signed-in user's id (null when signed out); the caller redraws when it changes. */
export function useUserId(): number | null {
  return useNotifier(useServices().session.userId);
}
