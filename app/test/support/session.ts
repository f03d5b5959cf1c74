import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import React, { type ReactElement } from "react";
import { render } from "@testing-library/react-native";

import { openBetterSqlite } from "../fakes/betterSqliteDriver";
import { FakeNetwork } from "../fakes/fakeNetwork";
import { FakeNotifications } from "../fakes/fakeNotifications";
import { nodeKeptPictures } from "./nodeFileParts";
import { MemoryPreferences, MemorySecureStore } from "../fakes/memoryStores";
import {
  type AppServices,
  AppServicesProvider,
  type AppServicesOptions,
  createAppServices,
} from "../../src/services/appServices";
import { createWebLockCrypto } from "../../src/platform/lockCrypto.web";
import { type SqliteDatabase, type SqliteDriver } from "../../src/platform/sqlite.types";
import { type RemoteApiOptions } from "../../src/services/remoteApiHelper";
import { hideSnackBar } from "../../src/widgets/common/SnackBar";
import { settleAtEnd } from "./settle";

/** A test's own services, with what its stores hold and the lost-session spy. */
export interface TestSession extends AppServices {
  /** What the secure store holds (the two tokens). */
  secrets: Map<string, string>;
  /** What the preference store holds. */
  prefs: Map<string, string>;
  /** Installed as what follows a lost session. */
  lostSession: jest.Mock;
}

export interface TestSessionOptions extends Omit<AppServicesOptions, "api" | "preferences" | "secureStore"> {
  api?: RemoteApiOptions;
  prefs?: Map<string, string>;
  secrets?: Map<string, string>;
}

/** The browser's derivation with few rounds: the tests check what is sealed, not how slowly. */
export const testLockCrypto = createWebLockCrypto(1000);

const opened: SqliteDatabase[] = [];
const built: AppServices[] = [];
const folders: string[] = [];

/** Real SQLite in a temporary folder made on first use; closed and removed after the file's tests. */
export class TempSqliteDriver implements SqliteDriver {
  private folder: string | undefined;
  async open(fileName: string) {
    if (!this.folder) {
      this.folder = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-app-db-"));
      folders.push(this.folder);
    }
    const db = openBetterSqlite(path.join(this.folder, fileName));
    opened.push(db);
    return db;
  }
}

// a test's outbox stops with it: no send of one test's queue lands in the next one, or after the files close
afterEach(() => {
  for (const services of built.splice(0)) services.offline.close();
  // a message still shown would keep its timer, and the jest worker, alive past the file's last test
  hideSnackBar();
});

afterAll(async () => {
  for (const services of built.splice(0)) services.offline.close();
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Services of their own for one test: empty in-memory stores (or the maps given), the API client against
 * `baseUrl`, real SQLite in a temporary folder, a fresh lost-session spy, and no message left on screen.
 * New maps each time: a late answer of an earlier test cannot write into this one's session. The test ends
 * once its queries have settled.
 */
export function testServices(baseUrl: string, options: TestSessionOptions = {}): TestSession {
  const prefs = options.prefs ?? new Map<string, string>();
  const secrets = options.secrets ?? new Map<string, string>();
  const lostSession = jest.fn();
  const services = createAppServices({
    sqlite: new TempSqliteDriver(),
    network: new FakeNetwork(true),
    lockCrypto: testLockCrypto,
    ...options,
    platform: { notifications: new FakeNotifications(), pictures: nodeKeptPictures, ...options.platform },
    api: { baseUrl, onLostSession: lostSession, ...options.api },
    preferences: new MemoryPreferences(prefs),
    secureStore: new MemorySecureStore(secrets),
    // nothing is dropped from the cache during a test, so no timer outlives it
    gcTimeMs: Infinity,
  });
  hideSnackBar();
  built.push(services);
  settleAtEnd(services.queryClient);
  return Object.assign(services, { prefs, secrets, lostSession });
}

/** As `testServices`, for a session signed out on purpose (kept for the tests' own wording). */
export async function resetSession(baseUrl: string, options: RemoteApiOptions = {}): Promise<TestSession> {
  return testServices(baseUrl, { api: options });
}

/** Draws `ui` with the services given to it, as the app's root does. */
export function withServices(services: AppServices, ui: ReactElement): ReactElement {
  return React.createElement(AppServicesProvider, { services, children: ui });
}

/** `render` with the services around the element. */
export function renderWith(services: AppServices, ui: ReactElement) {
  return render(withServices(services, ui));
}
