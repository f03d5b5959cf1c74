import { nodeAppendFile } from "../support/nodeFileParts";
import { ScriptableServer } from "../support/scriptableServer";
import { testServices, type TestSession } from "../support/session";
import { type RemoteApiHelper, type RemoteApiOptions } from "../../src/services/remoteApiHelper";

export interface ApiHarness {
  server: ScriptableServer;
  api: RemoteApiHelper;
  lostSession: jest.Mock;
  secrets: Map<string, string>;
  prefs: Map<string, string>;
  /** This test's services (their session is the one the client sends). */
  services: TestSession;
}

/**
 * One scriptable server per test file; before each test the API helper is rebuilt against it with
 * short time limits, the session is emptied and a fresh lost-session spy is installed.
 */
export function setUpApiHarness(options: RemoteApiOptions = {}): ApiHarness {
  const h = {} as ApiHarness;
  beforeAll(async () => {
    h.server = await ScriptableServer.start();
  });
  beforeEach(async () => {
    h.server.clear();
    const services = testServices(h.server.url, {
      api: {
        mainTimeouts: { connectMs: 100, receiveMs: 200 },
        machineLearningTimeouts: { connectMs: 100, receiveMs: 300 },
        appendFile: nodeAppendFile,
        ...options,
      },
    });
    Object.assign(h, {
      services,
      api: services.api,
      lostSession: services.lostSession,
      secrets: services.secrets,
      prefs: services.prefs,
    });
    current = services;
  });
  afterAll(async () => {
    await h.server.close();
  });
  return h;
}

// the services of the test running now, for `signIn`
let current: TestSession | undefined;

/** Signs the current test's services in with both tokens; an empty refresh token stands for "none held". */
export async function signIn(token = "access-1", refreshToken = "refresh-1", userId = 7) {
  await current!.session.setCurrentUserId(userId);
  await current!.session.setTokens(token, refreshToken);
}

/** Runs `fn` and returns what it threw (fails the test when it did not throw). */
export async function thrown(fn: () => Promise<unknown>): Promise<unknown> {
  try {
    await fn();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}
