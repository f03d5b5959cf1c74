import fs from "node:fs";
import path from "node:path";
import type { Writable } from "node:stream";

import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";

import aiPlugin from "./ai/plugin.ts";
import { makeAuthenticate } from "./auth/authenticate.ts";
import { noSessionEnds, watchRevokedSessions } from "./auth/revocations.ts";
import { secretKey, signAccessToken } from "./auth/tokens.ts";
import { type Config, loadOrCreateSecret } from "./config.ts";
import { prepareDataDir } from "./dataDir.ts";
import { pruneClientWrites } from "./db/clientWrites.ts";
import { openDatabase } from "./db/index.ts";
import { DbLimitStore } from "./db/limits.ts";
import { DatabaseBusyError } from "./db/sqlite.ts";
import { seedDemo } from "./db/seed.ts";
import importRoutes from "./imports/routes.ts";
import { isDiskFull } from "./lib/bodyErrors.ts";
import { localDate } from "./lib/dates.ts";
import { HttpError, fail } from "./lib/envelope.ts";
import { webAppCsp } from "./lib/webCsp.ts";
import { type LimitStore, MemoryLimitStore } from "./lib/limitStore.ts";
import { reasonForStatus } from "./lib/reasons.ts";
import paymentsPlugin from "./payments/plugin.ts";
import accountRoutes from "./routes/account.ts";
import authRoutes from "./routes/auth.ts";
import budgetRoutes from "./routes/budgets.ts";
import notificationRoutes from "./routes/notifications.ts";
import recurringRoutes from "./routes/recurring.ts";
import walletRoutes from "./routes/wallets.ts";
import categoryRoutes from "./routes/categories.ts";
import passwordResetRoutes from "./routes/passwordReset.ts";
import reviewRoutes from "./routes/reviews.ts";
import savingsRoutes from "./routes/savings.ts";
import transactionListRoutes from "./routes/transactionList.ts";
import transactionRoutes from "./routes/transactions.ts";
import { NO_NUL } from "./routes/schemas.ts";
import uploadRoutes from "./routes/uploads.ts";
import userRoutes from "./routes/users.ts";
import "./types.ts";

export interface BuildOptions {
  /** Where log lines go (JSON, one per line); stderr by default so stdout carries only the start line. */
  logStream?: Writable;
  /** The server's clock (recurring dates fall due by it); tests fix it. */
  now?: () => Date;
}

const STATUS_MESSAGES: Record<number, string> = {
  400: "Yêu cầu không hợp lệ.",
  401: "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.",
  403: "Bạn không có quyền thực hiện thao tác này.",
  404: "Không tìm thấy.",
  405: "Phương thức không được hỗ trợ.",
  406: "Định dạng dữ liệu không được hỗ trợ.",
  413: "Dữ liệu gửi lên quá lớn.",
  415: "Định dạng dữ liệu không được hỗ trợ.",
  429: "Bạn thao tác quá nhanh, vui lòng thử lại sau.",
};
const PRUNE_EVERY_MS = 3600_000;
const DISK_FULL = "Máy chủ đã hết dung lượng lưu trữ, vui lòng thử lại sau.";
const SERVER_ERROR = "Lỗi máy chủ, vui lòng thử lại sau.";

// Request lines are logged without what grants access: the query (reset links, the demo wallet's key, provider
// tokens travel there) and the name of a picture (the name is the only right needed to fetch it).
export function loggedPath(url: string): string {
  const q = url.indexOf("?");
  const path = q === -1 ? url : url.slice(0, q);
  return path.replace(/^\/api\/uploads\/[^/]+/, "/api/uploads/[hidden]");
}

// Answers of the API carry tokens or personal data: no cache keeps them unless a route says otherwise.
const isApi = (url: string) => url.startsWith("/api/") || url.startsWith("/ai/");

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return "Dữ liệu không hợp lệ.";
  const where = first.instancePath ? first.instancePath.slice(1).replace(/\//g, ".") : "";
  const params = first.params as Record<string, unknown>;
  switch (first.keyword) {
    case "additionalProperties":
      return `Dữ liệu không hợp lệ: trường "${String(params.additionalProperty)}" không được phép.`;
    case "required":
      return `Dữ liệu không hợp lệ: thiếu trường "${String(params.missingProperty)}".`;
    case "type":
      return `Dữ liệu không hợp lệ: "${where || err.validationContext}" sai kiểu dữ liệu.`;
    case "pattern":
      if (params.pattern === NO_NUL)
        return `Dữ liệu không hợp lệ: "${where || err.validationContext}" chứa ký tự không được phép.`;
      return `Dữ liệu không hợp lệ: "${where || err.validationContext}" có giá trị không hợp lệ.`;
    default:
      return `Dữ liệu không hợp lệ: "${where || err.validationContext}" có giá trị không hợp lệ.`;
  }
}

// The web build names its bundles and assets by content hash, so they never change under one address;
// every other file (index.html above all) is revalidated on each load with its ETag and Last-Modified.
const HASHED_ASSET = /^\/(?:_expo\/static\/|assets\/.*\.[0-9a-f]{16,}\.)/;

function webCacheHeaders(reply: FastifyReply, filePath: string): void {
  const relative = path.relative(reply.server.config.webDir, filePath).split(path.sep).join("/");
  reply.header("Cache-Control", HASHED_ASSET.test(`/${relative}`) ? "public, max-age=31536000, immutable" : "no-cache");
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      stream: options.logStream ?? process.stderr,
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: loggedPath(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    ajv: {
      // Unknown fields and wrong types are refused, not silently dropped or converted.
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true, allErrors: false },
    },
  });

  // Checked before anything is written: a bad DATA_DIR or database file stops the start and is left as it is.
  prepareDataDir(config.dataDir);
  // Only the API keeps data: a process serving recognition or the web app alone opens no database.
  const handle = config.serve.includes("api") ? await openDatabase(config) : undefined;
  let jwtSecret: string;
  try {
    jwtSecret = config.jwtSecret ?? loadOrCreateSecret(config.dataDir, "jwt-secret");
  } catch (err) {
    await handle?.close();
    throw err;
  }
  if (handle) {
    app.addHook("onClose", async () => handle.close());
    app.decorate("db", handle.db);
    app.decorate("dbDialect", handle.dialect);
    app.decorate("dbRead", handle.read);
  }
  app.decorate("config", config);
  const now = options.now ?? (() => new Date());
  app.decorate("now", now);
  app.decorate("today", () => localDate(now(), config.appTimeZone));
  if (handle) {
    // answers kept for repeated writes go once they are older than any repeat can be
    const prune = () =>
      void pruneClientWrites(handle.db, now()).catch((err: unknown) =>
        app.log.error({ err }, "client write prune failed"),
      );
    const pruning = setInterval(prune, PRUNE_EVERY_MS);
    pruning.unref();
    app.addHook("onReady", async () => prune());
    app.addHook("onClose", async () => clearInterval(pruning));
  }
  // Without a database the limits count in this process.
  const limits: LimitStore =
    config.limitStore === "memory" || !handle ? new MemoryLimitStore() : new DbLimitStore(handle.db);
  app.decorate("limits", limits);
  const key = secretKey(jwtSecret);
  // without a database nothing here checks tokens (recognition and the web app need none)
  const revoked = handle ? watchRevokedSessions(handle.db, config.sessionCheckMs) : noSessionEnds();
  app.addHook("preClose", async () => revoked.stop());
  await revoked.poll();
  app.decorate("revokedSessions", revoked);
  app.decorate("jwtKey", key);
  app.decorate("authenticate", makeAuthenticate(key, Date.now, revoked));
  app.decorate("signAccessToken", (userId: number, sessionId: number) => signAccessToken(key, userId, sessionId));
  app.decorate("publicBaseUrl", (request?: FastifyRequest) => {
    if (config.publicBaseUrl) return config.publicBaseUrl;
    const address = app.server.address();
    const wildcard = config.host === "0.0.0.0" || config.host === "::";
    // Behind a wildcard bind the request's own host is the one the phone reached.
    if (request && (wildcard || !address || typeof address !== "object"))
      return `${request.protocol}://${request.host}`;
    if (address && typeof address === "object") {
      const host = wildcard ? "127.0.0.1" : config.host.includes(":") ? `[${config.host}]` : config.host;
      return `http://${host}:${address.port}`;
    }
    return `http://${config.host}:${config.port}`;
  });

  if (config.demoSeed && handle) await seedDemo(handle.db, config, config.demoSeedNow);

  const webCsp = webAppCsp(config);
  // While stopping, answers close their connection so keep-alive clients do not hold the stop.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  // A callback hook, not an async one: it runs on every answer, and a promise per answer shows in a 304's cost.
  app.addHook("onSend", (request, reply, payload, done) => {
    if (closing) reply.header("Connection", "close");
    reply.header("X-Content-Type-Options", "nosniff");
    if (!reply.hasHeader("Referrer-Policy")) reply.header("Referrer-Policy", "same-origin");
    if (isApi(request.url)) {
      if (!reply.hasHeader("Cache-Control")) reply.header("Cache-Control", "no-store");
      return done(null, payload);
    }
    if (!reply.hasHeader("X-Frame-Options")) reply.header("X-Frame-Options", "DENY");
    const type = reply.getHeader("Content-Type");
    if (typeof type === "string" && type.startsWith("text/html") && !reply.hasHeader("Content-Security-Policy"))
      reply.header("Content-Security-Policy", webCsp);
    done(null, payload);
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof DatabaseBusyError) reply.header("Retry-After", String(err.retryAfterSeconds));
    if (err instanceof HttpError) return reply.code(err.statusCode).send(fail(err.statusCode, err.message, err.reason));
    if (err.validation) return reply.code(400).send(fail(400, validationMessage(err), "validation_failed"));
    if (isDiskFull(err)) {
      request.log.error({ code: err.code }, "disk full");
      return reply.code(507).send(fail(507, DISK_FULL, "storage_full"));
    }
    const status = typeof err.statusCode === "number" ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message = STATUS_MESSAGES[status] ?? "Yêu cầu không hợp lệ.";
      const badJson = err.code === "FST_ERR_CTP_INVALID_JSON_BODY" || err.code === "FST_ERR_CTP_EMPTY_JSON_BODY";
      return reply.code(status).send(fail(status, message, badJson ? "json_invalid" : reasonForStatus(status)));
    }
    request.log.error({ err }, "request failed");
    return reply.code(500).send(fail(500, SERVER_ERROR, "server_error"));
  });

  // The app's client sends "Content-Type: application/json" on every request, also on bodiless ones
  // (DELETE, forgot-password): an empty JSON body reads as no body instead of a 400.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (typeof body === "string" && body.trim() === "") return done(null, undefined);
    return jsonParser(request, body as string, done);
  });

  await app.register(fastifyCors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ["GET", "POST", "PUT", "DELETE"],
    // The app reads the list's ETag to send it back as If-None-Match.
    exposedHeaders: ["ETag"],
  });
  // JSON and static answers above 1 kB, brotli or gzip as the client accepts; request bodies stay as sent.
  await app.register(fastifyCompress, { encodings: ["br", "gzip"], threshold: 1024, globalDecompression: false });
  await app.register(fastifyFormbody, { bodyLimit: 16 * 1024 });

  // SERVE picks the route groups of this process (all by default), so recognition can run apart from the API.
  if (handle) {
    await app.register(authRoutes);
    await app.register(passwordResetRoutes);
    await app.register(userRoutes);
    await app.register(accountRoutes);
    await app.register(categoryRoutes);
    await app.register(transactionRoutes);
    await app.register(transactionListRoutes);
    // Multipart bodies only where files arrive: the plugin's hooks run on every request of its scope.
    await app.register(async (withFiles) => {
      await withFiles.register(fastifyMultipart, {
        limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
      });
      await withFiles.register(uploadRoutes);
      await withFiles.register(importRoutes);
    });
    await app.register(savingsRoutes);
    await app.register(budgetRoutes);
    await app.register(walletRoutes);
    await app.register(recurringRoutes);
    await app.register(notificationRoutes);
    await app.register(reviewRoutes);
    await app.register(paymentsPlugin, { config, db: handle.db, dialect: handle.dialect });
  }
  if (config.serve.includes("ai")) await app.register(aiPlugin, { prefix: "/ai", config, now });

  // One origin for the web app and the API: the exported web build is served at "/".
  const hasWeb = config.serve.includes("web") && fs.existsSync(config.webDir);
  // The build writes brotli and gzip copies beside its files (app/scripts/precompress.mjs): they are sent as they are.
  if (hasWeb)
    await app.register(fastifyStatic, {
      root: config.webDir,
      wildcard: false,
      preCompressed: true,
      setHeaders: webCacheHeaders,
    });
  app.setNotFoundHandler((req, reply) => {
    if (hasWeb && req.method === "GET" && !req.url.startsWith("/api/") && !req.url.startsWith("/ai/")) {
      return reply.sendFile("index.html");
    }
    return reply.code(404).send(fail(404, "Không tìm thấy.", "not_found"));
  });
  return app;
}
