// What buildApp decorates on the Fastify instance, for routes and for other modules' plugins:
//   app.db            Kysely<Database> (db/index.ts, db/schema.ts); app.dbDialect "sqlite" | "postgres";
//                     absent in a process that does not serve the API (SERVE without api)
//   app.config        the validated Config
//   app.authenticate  preHandler that sets request.userId (number) and request.sessionId or answers 401
//   app.publicBaseUrl(request)  absolute base of addresses the app opens (pictures, pages), no trailing slash
// Helpers: lib/envelope.ts (ok, fail, HttpError, envelopeSchema), db/ids.ts (newId(db), from blocks the database hands out), lib/dates.ts (nowIso,
// toLocalIso), db/migrations.ts (runMigrations). Repositories: db/users.ts, db/sessions.ts (refresh tokens,
// reset links), db/transactions.ts (insertIncomeTransaction), db/savings.ts, db/reviews.ts, db/wallets.ts
// (usableWallet, mainWalletId), db/moves.ts (transfers, goal moves), db/budgets.ts; db/clientWrites.ts
// (writeOnce) for writes a client may send again under a clientId.
// Route plugins derive request types from their schemas: fastify.withTypeProvider<JsonSchemaToTsProvider>().
import type { RevokedSessions } from "./auth/revocations.ts";
import type { Config } from "./config.ts";
import type { LimitStore } from "./lib/limitStore.ts";
import type { Db, DbHandle, Dialect } from "./db/index.ts";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    dbDialect: Dialect;
    /** A read outside any transaction by the engine's shortest way (DbHandle.read): for reads on every request. */
    dbRead: DbHandle["read"];
    config: Config;
    /** Counters of the sign-in throttles and rate limits, shared by every process on the database by default. */
    limits: LimitStore;
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    publicBaseUrl: (request?: FastifyRequest) => string;
    /** The server's clock (BuildOptions.now in tests). */
    now: () => Date;
    /** The local date of now() in the app's time zone (YYYY-MM-DD), the day recurring rules fall due by. */
    today: () => string;
    /** A 15-minute access token for the user's session (the refresh token row). */
    signAccessToken: (userId: number, sessionId: number) => Promise<string>;
    /** Sessions ended lately, as this process last read them; their access tokens are refused. */
    revokedSessions: RevokedSessions;
    /** The access tokens' HMAC key; also signs picture addresses. */
    jwtKey: Uint8Array;
  }
  interface FastifyRequest {
    userId: number;
    /** The session of the access token, set by authenticate. */
    sessionId: string;
  }
}
