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
import { secretKey, signAccessToken } from "./auth/tokens.ts";
import { type Config, loadOrCreateSecret } from "./config.ts";
import { openDatabase } from "./db/index.ts";
import { seedDemo } from "./db/seed.ts";
import { HttpError, fail } from "./lib/envelope.ts";
import paymentsPlugin from "./payments/plugin.ts";
import authRoutes from "./routes/auth.ts";
import categoryRoutes from "./routes/categories.ts";
import passwordResetRoutes from "./routes/passwordReset.ts";
import reviewRoutes from "./routes/reviews.ts";
import savingsRoutes from "./routes/savings.ts";
import transactionListRoutes from "./routes/transactionList.ts";
import transactionRoutes from "./routes/transactions.ts";
import uploadRoutes from "./routes/uploads.ts";
import userRoutes from "./routes/users.ts";
import "./types.ts";

export interface BuildOptions {
  /** Where log lines go (JSON, one per line); stderr by default so stdout carries only the start line. */
  logStream?: Writable;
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
const SERVER_ERROR = "Lỗi máy chủ, vui lòng thử lại sau.";

// Paths are logged without their query: reset links and provider tokens travel there.
function pathOnly(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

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
        req: (req: FastifyRequest) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    ajv: {
      // Unknown fields and wrong types are refused, not silently dropped or converted.
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true, allErrors: false },
    },
  });

  const jwtSecret = config.jwtSecret ?? loadOrCreateSecret(config.dataDir, "jwt-secret");
  const handle = await openDatabase(config);
  app.addHook("onClose", async () => handle.close());

  app.decorate("db", handle.db);
  app.decorate("dbDialect", handle.dialect);
  app.decorate("config", config);
  const key = secretKey(jwtSecret);
  app.decorate("authenticate", makeAuthenticate(key));
  app.decorate("signAccessToken", (userId: number) => signAccessToken(key, userId));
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

  if (config.demoSeed) await seedDemo(handle.db, config);

  app.addHook("onSend", async (_request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send(fail(err.statusCode, err.message));
    if (err.validation) return reply.code(400).send(fail(400, validationMessage(err)));
    const status = typeof err.statusCode === "number" ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(status, STATUS_MESSAGES[status] ?? "Yêu cầu không hợp lệ."));
    }
    request.log.error({ err }, "request failed");
    return reply.code(500).send(fail(500, SERVER_ERROR));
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
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
  });

  await app.register(authRoutes);
  await app.register(passwordResetRoutes);
  await app.register(userRoutes);
  await app.register(categoryRoutes);
  await app.register(transactionRoutes);
  await app.register(transactionListRoutes);
  await app.register(uploadRoutes);
  await app.register(savingsRoutes);
  await app.register(reviewRoutes);
  await app.register(aiPlugin, { prefix: "/ai", config });
  await app.register(paymentsPlugin, { config, db: handle.db, dialect: handle.dialect });

  // One origin for the web app and the API: the exported web build is served at "/".
  const hasWeb = fs.existsSync(config.webDir);
  if (hasWeb) await app.register(fastifyStatic, { root: config.webDir, wildcard: false, setHeaders: webCacheHeaders });
  app.setNotFoundHandler((req, reply) => {
    if (hasWeb && req.method === "GET" && !req.url.startsWith("/api/") && !req.url.startsWith("/ai/")) {
      return reply.sendFile("index.html");
    }
    return reply.code(404).send(fail(404, "Không tìm thấy."));
  });
  return app;
}
