import { NavigationContainer, type NavigationState } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import React, { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppConfig } from "./config/appConfig";
import { formatMonthYear } from "./core/format";
import { navigatorKey, onNavigatorReady, replaceStack } from "./core/navigation";
import { useNotifier } from "./core/notifier";
import { useMounted } from "./core/useMounted";
import { RootStack } from "./navigation/routes";
import { preloadAfterSignIn } from "./navigation/screenStack";
import { AppLockGate } from "./screens/lock/AppLockGate";
import { AppTheme, makeStyles, useAppColors, type ThemeMode } from "./core/theme/appTheme";
import { fontsOverNetwork, loadAppFonts } from "./core/theme/fonts";
import { appFiles } from "./platform/appFiles";
import { setDocumentLanguage } from "./platform/documentLanguage";
import { GestureRoot } from "./platform/gestureRoot";
import { keyboard } from "./platform/keyboard";
import { type AppServices, AppServicesProvider, createAppServices, forgetCachedData } from "./services/appServices";
import { categoriesQuery } from "./services/queries";
import { PreferenceKeys } from "./services/sessionService";
import { CONTENT_MAX_WIDTH } from "./widgets/common/ScreenFrame";
import { SnackBarHost } from "./widgets/common/SnackBar";
import { AppDialogHost } from "./widgets/dialogs/appDialog";
import { log } from "./core/log";

/** date-fns carries its vi data in the bundle; one format call proves the patterns work before any screen. */
async function loadLocaleData(): Promise<void> {
  formatMonthYear(new Date(2000, 0, 1));
}

/** Sends the user to a fresh sign-in screen with nothing to go back to. */
export function showFreshSignIn(): void {
  replaceStack("Login");
}

/**
 * The start-up sequence, each step finished before the next. Binding to the platform is the
 * registration in index.ts; an error in a step stops the start (the loading screen stays).
 */
export async function startUp(services: AppServices): Promise<void> {
  setDocumentLanguage("vi");
  appFiles.keepForOffline();
  await loadLocaleData();
  await services.session.init();
  // what the signed-in user queued before the app closed is sent again as soon as the server answers
  services.offline.follow(services.session.userId);
  await openOnKeptAnswers(services);
  await AppConfig.loadRememberedAddress(services.session.preferences);
  // the clients take the address they are built for: the one just read, if the user set one
  services.api.useCurrentAddress();
  // the session is already cleared; what was cached of the user goes with it
  services.api.onLostSession = () => {
    forgetCachedData(services);
    showFreshSignIn();
  };
  const storedTheme = (await services.session.preferences.getString(PreferenceKeys.appTheme)) ?? "light";
  AppTheme.themeNotifier.value = AppTheme.modeFromPreference(storedTheme);
  // over the network only the signed-in shell waits for the files (_check); the sign-in screen takes them as they come
  fontsReady = loadFontsOrNot();
  if (!fontsOverNetwork) await fontsReady;
}

let startUpDone: Promise<void> = Promise.resolve();
let fontsReady: Promise<void> = Promise.resolve();

async function loadFontsOrNot(): Promise<void> {
  try {
    await loadAppFonts();
  } catch (error) {
    // without the font files the screens still work in the system font
    log.debug(`Không tải được phông chữ: ${String(error)}`);
  }
}

/**
 * The signed-in user's last answers go into the cache before any screen asks (the app opens on them without
 * a connection), and every new answer is kept from now on.
 */
async function openOnKeptAnswers(services: AppServices): Promise<void> {
  services.cachedAnswers.follow(services.queryClient);
  const userId = services.session.currentUserId;
  if (userId === null) return;
  try {
    await services.cachedAnswers.restore(services.queryClient, userId);
  } catch (error) {
    log.debug(`Không đọc được dữ liệu lưu trên máy: ${String(error)}`);
  }
}

/** A usable session: a user id and an access token in memory (a locked session has none until opened). */
function sessionUsable(services: AppServices): boolean {
  return services.session.isLoggedIn() && AppConfig.isFull && !!services.session.authToken;
}

/**
 * Never fails: an unreachable server gives an empty catalogue, fetched again by the screens. Whether the session
 * was usable.
 */
async function preloadCategories(services: AppServices): Promise<boolean> {
  const userId = services.session.currentUserId;
  if (userId === null || !sessionUsable(services)) return false;
  await services.queryClient.prefetchQuery(categoriesQuery(services, userId));
  return true;
}

/**
 * The start-up check: whether a PIN guards the session (then the lock decides, and nothing of the app is
 * rendered before), else the category catalogue is preloaded for a usable session, whose shell waits for the
 * fonts too (the sign-in and lock screens do not).
 */
async function _check(services: AppServices): Promise<void> {
  const guarded = await services.lock.guards();
  if (!guarded && (await preloadCategories(services))) await fontsReady;
  services.lock.state.value = guarded ? "locked" : "open";
}

function themeFor(mode: ThemeMode) {
  return mode === "dark" ? AppTheme.darkTheme : AppTheme.lightTheme;
}

/** The spinner; `onShown` once it is on screen. */
function LoadingScreen({ onShown }: { onShown: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  useEffect(onShown, [onShown]);
  return (
    <View style={styles.loading} testID="loading-screen">
      <ActivityIndicator color={colors.brandInk} size="large" />
    </View>
  );
}

/**
 * The root: the loading screen while the start-up and the session check run, then, through the lock
 * gate, the stack. While locked nothing of the app is rendered (no screen, dialog or message); where the
 * user was is kept and given back when the lock opens.
 */
export function MervoPayApp({ services }: { services: AppServices }) {
  const mode = useNotifier(AppTheme.themeNotifier);
  const lock = useNotifier(services.lock.state);
  // redrawn on sign-in and sign-out: the place kept for the lock is the signed-in user's only
  const userId = useNotifier(services.session.userId);
  const [decided, setDecided] = useState(false);
  // A quick start (the web's fonts are not waited for) could decide before the frame around the screens first
  // draws its children: the loading screen is always shown first, so the root waits until it has been.
  const [loadingShown, setLoadingShown] = useState(false);
  const onLoadingShown = useCallback(() => setLoadingShown(true), []);
  const checking = !decided || !loadingShown;
  const checkStarted = useRef(false);
  // where the signed-in user was, given back when the lock opens (never to somebody else)
  const navState = useRef<{ userId: number | null; state: NavigationState | undefined } | null>(null);
  const wasLocked = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    if (checkStarted.current) return;
    checkStarted.current = true;
    void (async () => {
      try {
        await startUpDone;
      } catch (error) {
        log.error(`Khởi động thất bại: ${String(error)}`);
        return;
      }
      await _check(services);
      if (!mounted.current) return;
      setDecided(true);
    })();
  }, [mounted, services]);

  // the screens after sign-in are fetched once the first screen is up (on the web they are a bundle of their own)
  useEffect(() => {
    if (!checking) preloadAfterSignIn();
  }, [checking]);

  useEffect(() => {
    if (lock === "locked") wasLocked.current = true;
    if (lock !== "open" || !wasLocked.current) return;
    wasLocked.current = false;
    // opened by the PIN after a cold start: the catalogue could not be loaded without the token
    void preloadCategories(services);
  }, [lock, services]);

  // the frame is rebuilt on every colour-mode change; the screens read the palette of the mode themselves
  const theme = useMemo(() => themeFor(mode), [mode]);
  const styles = useStyles();
  const signedIn = !checking && sessionUsable(services);
  const place = navState.current?.userId === userId && userId !== null ? navState.current.state : undefined;
  const open = !checking && lock === "open";

  return (
    <AppServicesProvider services={services}>
      <GestureRoot style={[styles.fill, { backgroundColor: theme.screenBackground }]}>
        <SafeAreaProvider>
          <keyboard.KeyboardProvider>
            <StatusBar style={mode === "dark" ? "light" : "dark"} />
            {/* on a wide window the app keeps a phone-like width, centred */}
            <View style={styles.column} testID="app-column">
              {checking ? (
                <LoadingScreen onShown={onLoadingShown} />
              ) : (
                <AppLockGate>
                  <NavigationContainer
                    documentTitle={{ formatter: () => "Mervo Pay" }}
                    initialState={place}
                    onReady={onNavigatorReady}
                    onStateChange={(state) => {
                      navState.current = { userId: services.session.currentUserId, state };
                    }}
                    ref={navigatorKey}
                    theme={theme.navigation}
                  >
                    <RootStack initialRouteName={signedIn ? "MainScaffold" : "Login"} />
                  </NavigationContainer>
                  <SnackBarHost />
                </AppLockGate>
              )}
            </View>
            {open ? <AppDialogHost /> : null}
          </keyboard.KeyboardProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </AppServicesProvider>
  );
}

/**
 * Builds the services (the platform's own unless given), starts the start-up sequence and gives the root
 * component to register.
 */
export function main(services: AppServices = createAppServices()): React.ComponentType {
  startUpDone = startUp(services);
  // the root reports a failed start; this keeps the rejection from also going unhandled
  startUpDone.catch(() => {});
  return function MervoPayRoot() {
    return <MervoPayApp services={services} />;
  };
}

const useStyles = makeStyles((c) => ({
  fill: { flex: 1 },
  column: { flex: 1, width: "100%", maxWidth: CONTENT_MAX_WIDTH, alignSelf: "center" },
  loading: { flex: 1, backgroundColor: c.surface, alignItems: "center", justifyContent: "center" },
}));
