import { nodeAppendFile } from "../support/nodeFileParts";
import { ScriptableServer } from "../support/scriptableServer";
import { resetSession } from "../support/session";
import { RemoteApiHelper, setLostSessionHandler, type RemoteApiOptions } from "../../src/services/remoteApiHelper";
import { SessionService } from "../../src/services/sessionService";

export interface ApiHarness {
  server: ScriptableServer;
  api: RemoteApiHelper;
  lostSession: jest.Mock;
  secrets: Map<string, string>;
  prefs: Map<string, string>;
}

/**
 * One scriptable server per test file; before each test the API helper is rebuilt against it with
 * short time limits, the session is emptied and a fresh lost-session spy is installed.
 */
export function setUpApiHarness(options: RemoteApiOptions = {}): ApiHarness {
  const h = { api: RemoteApiHelper.instance } as ApiHarness;
  beforeAll(async () => {
    h.server = await ScriptableServer.start();
  });
  beforeEach(async () => {
    h.server.clear();
    const session = await resetSession(h.server.url, {
      mainTimeouts: { connectMs: 100, receiveMs: 200 },
      machineLearningTimeouts: { connectMs: 100, receiveMs: 300 },
      appendFile: nodeAppendFile,
      ...options,
    });
    Object.assign(h, session);
  });
  afterAll(async () => {
    setLostSessionHandler(undefined);
    await h.server.close();
  });
  return h;
}

/** Signs in with both tokens; an empty refresh token stands for "no refresh token held". */
export async function signIn(token = "access-1", refreshToken = "refresh-1", userId = 7) {
  await SessionService.setCurrentUserId(userId);
  await SessionService.setTokens(token, refreshToken);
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
