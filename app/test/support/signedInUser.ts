import { readSignInAnswer, RemoteApiHelper, setLostSessionHandler } from "../../src/services/remoteApiHelper";
import { SessionService } from "../../src/services/sessionService";
import { type RealServer, type RealServerOptions, startRealServer } from "./realServer";
import { resetSession, type TestSession } from "./session";

export interface SignedInUserOptions {
  email?: string;
  password?: string;
  fullName?: string;
  phone?: string;
  /** Also seed the demo account (default false: the user's data is only what the test adds). */
  demoSeed?: boolean;
  env?: RealServerOptions["env"];
}

export interface SignedInUser {
  server: RealServer;
  /** The server's id of the registered user. */
  userId: number;
  email: string;
  password: string;
  fullName: string;
  /** This test's session stores and lost-session spy (renewed before each test). */
  session: TestSession;
  /** The API client, signed in as the user. */
  api: RemoteApiHelper;
}

/**
 * "A signed-in user against the real server", for a test file: the real API server on 127.0.0.1 over a
 * fresh SQLite data folder, one account registered on it, and before each test an empty session signed
 * in as that account with the API client pointed at the server. A file's own `beforeAll` (registered
 * after this call) can already add the user's data through `api`.
 */
export function setUpSignedInUser(options: SignedInUserOptions = {}): SignedInUser {
  const user = {
    email: options.email ?? "nguoi.dung@mervo.vn",
    password: options.password ?? "Mervo@2026",
    fullName: options.fullName ?? "Người Dùng Thử",
    api: RemoteApiHelper.instance,
  } as SignedInUser;

  async function signIn(): Promise<void> {
    user.session = await resetSession(user.server.baseUrl);
    const answer = readSignInAnswer(await user.api.login(user.email, user.password), { passwordSignIn: true });
    user.userId = answer.userId!;
    await SessionService.setTokens(answer.token, answer.refreshToken ?? "");
    await SessionService.setCurrentUserId(user.userId);
  }

  beforeAll(async () => {
    user.server = await startRealServer({ demoSeed: options.demoSeed ?? false, env: options.env });
    await resetSession(user.server.baseUrl);
    await user.api.register(user.email, user.fullName, user.password, options.phone ?? "0901234567");
    await signIn();
  }, 90_000);

  beforeEach(signIn);

  afterAll(async () => {
    setLostSessionHandler(undefined);
    user.api.reset();
    await user.server?.stop();
  });

  return user;
}
