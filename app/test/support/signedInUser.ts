import { readSignInAnswer, type RemoteApiHelper } from "../../src/services/remoteApiHelper";
import { type RealServer, type RealServerOptions, startRealServer } from "./realServer";
import { testServices, type TestSession, type TestSessionOptions } from "./session";

export interface SignedInUserOptions {
  email?: string;
  password?: string;
  fullName?: string;
  phone?: string;
  /** Also seed the demo account (default false: the user's data is only what the test adds). */
  demoSeed?: boolean;
  env?: RealServerOptions["env"];
  /** What each test's services are built with besides the server (a clock, a share sheet, ...). */
  services?: () => TestSessionOptions;
}

export interface SignedInUser {
  server: RealServer;
  /** The server's id of the registered user. */
  userId: number;
  email: string;
  password: string;
  fullName: string;
  /** This test's services, signed in as the user (built again before each test). */
  session: TestSession;
  /** The same services, by their other name. */
  services: TestSession;
  /** The API client of this test's services, signed in as the user. */
  api: RemoteApiHelper;
}

/** Services of their own signed in as an account of `server` (a second user of a test, for instance). */
export async function signedInServices(
  server: RealServer,
  email: string,
  password: string,
  options: TestSessionOptions = {},
): Promise<{ services: TestSession; userId: number }> {
  const services = testServices(server.baseUrl, options);
  const answer = readSignInAnswer(await services.api.login(email, password), { passwordSignIn: true });
  await services.session.setTokens(answer.token, answer.refreshToken ?? "");
  await services.session.setCurrentUserId(answer.userId!);
  return { services, userId: answer.userId! };
}

/**
 * "A signed-in user against the real server", for a test file: the real API server on 127.0.0.1 over a
 * fresh SQLite data folder, one account registered on it, and before each test new services signed in as
 * that account. A file's own `beforeAll` (registered after this call) can already add the user's data
 * through `api`.
 */
export function setUpSignedInUser(options: SignedInUserOptions = {}): SignedInUser {
  const user = {
    email: options.email ?? "nguoi.dung@mervo.vn",
    password: options.password ?? "Mervo@2026",
    fullName: options.fullName ?? "Người Dùng Thử",
  } as SignedInUser;
  Object.defineProperty(user, "api", { get: () => user.services.api });
  Object.defineProperty(user, "session", { get: () => user.services });

  async function signIn(): Promise<void> {
    const signedIn = await signedInServices(user.server, user.email, user.password, options.services?.());
    user.services = signedIn.services;
    user.userId = signedIn.userId;
  }

  beforeAll(async () => {
    user.server = await startRealServer({ demoSeed: options.demoSeed ?? false, env: options.env });
    await testServices(user.server.baseUrl).api.register(
      user.email,
      user.fullName,
      user.password,
      options.phone ?? "0901234567",
    );
    await signIn();
  }, 90_000);

  beforeEach(signIn);

  afterAll(async () => {
    await user.server?.stop();
  });

  return user;
}
