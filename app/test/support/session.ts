import { MemoryPreferences, MemorySecureStore } from "../fakes/memoryStores";
import { RemoteApiHelper, setLostSessionHandler, type RemoteApiOptions } from "../../src/services/remoteApiHelper";
import { SessionService } from "../../src/services/sessionService";
import { hideSnackBar } from "../../src/widgets/common/SnackBar";

export interface TestSession {
  /** What the secure store holds (the two tokens). */
  secrets: Map<string, string>;
  /** What the preference store holds. */
  prefs: Map<string, string>;
  /** Installed as the lost-session handler. */
  lostSession: jest.Mock;
}

/**
 * An empty session on new in-memory stores, the API client rebuilt against `baseUrl`, a fresh lost-session
 * spy and no message left on screen. New maps each time: a late answer of an earlier test cannot write into
 * this one's session.
 */
export async function resetSession(baseUrl: string, options: RemoteApiOptions = {}): Promise<TestSession> {
  const session: TestSession = { secrets: new Map(), prefs: new Map(), lostSession: jest.fn() };
  SessionService.configure({
    preferences: new MemoryPreferences(session.prefs),
    secureStore: new MemorySecureStore(session.secrets),
  });
  await SessionService.clearSession();
  setLostSessionHandler(session.lostSession);
  RemoteApiHelper.instance.reset();
  RemoteApiHelper.instance.init({ baseUrl, ...options });
  hideSnackBar();
  return session;
}
