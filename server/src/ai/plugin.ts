// Recognition and analysis services under /ai. Called without a token, so they guard themselves: limits per
// client address, size limits, a bounded OCR queue. Nothing they receive is stored or logged.
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { Config } from "../config.ts";
import { isBrokenMultipart } from "../lib/bodyErrors.ts";
import { toLocalIso } from "../lib/dates.ts";
import { fail as envelopeFail } from "../lib/envelope.ts";
import { rateLimitStore } from "../lib/limitStore.ts";
import { type Reason, reasonForStatus } from "../lib/reasons.ts";
import { analyzePatterns } from "./analyze.ts";
import { OcrBusyError, OcrPool, prepareLangDir } from "./ocr.ts";
import { NotAnImageError, TooThinImageError, UnsupportedImageError, prepareForOcr } from "./preprocess.ts";
import { type ParsedReceipt, isReadable } from "./receiptParser.ts";
import { readReceipt } from "./recognize.ts";
import { recommendBudget } from "./recommend.ts";
import type { AiSettings } from "./settings.ts";
import { InputError, readRecommendInput, readTransactions } from "./validate.ts";

export interface AiPluginOptions {
  config: Config;
  /** Overrides of config.ai (tests, bench). */
  ai?: Partial<AiSettings>;
  /** Clock for "the running month" of budget advice and the day of a scan; tests fix it. */
  now?: () => Date;
}

/** year * 12 + month - 1 of the instant in the given time zone. */
function monthIn(date: Date, timeZone: string): number {
  const local = toLocalIso(date, timeZone);
  return Number(local.slice(0, 4)) * 12 + Number(local.slice(5, 7)) - 1;
}

const MSG = {
  notImage: "Tệp gửi lên không phải là ảnh hợp lệ (JPEG, PNG, WEBP).",
  heic: "Ảnh HEIC chưa được hỗ trợ, vui lòng gửi ảnh JPEG hoặc PNG.",
  noImage: 'Vui lòng gửi ảnh hóa đơn trong trường "image".',
  unreadable: "Không đọc được nội dung hóa đơn từ ảnh. Vui lòng chụp rõ hơn hoặc nhập tay.",
  tooThin: "Ảnh quá nhỏ hoặc quá hẹp để đọc hóa đơn. Vui lòng chụp cả hóa đơn.",
  tooLarge: "Ảnh quá lớn, vui lòng gửi ảnh nhỏ hơn.",
  bodyTooLarge: "Dữ liệu gửi lên quá lớn.",
  tooManyParts: "Vui lòng chỉ gửi một ảnh hóa đơn mỗi lần.",
  brokenBody: "Dữ liệu tải lên bị hỏng hoặc không đầy đủ, vui lòng gửi lại ảnh.",
  busy: "Hệ thống nhận dạng đang bận, vui lòng thử lại sau ít giây.",
  unavailable: "Dịch vụ nhận dạng hóa đơn tạm thời không khả dụng.",
  tooMany: "Bạn gửi quá nhiều yêu cầu, vui lòng thử lại sau ít phút.",
  badJson: "Dữ liệu gửi lên không đúng định dạng JSON.",
  badRequest: "Yêu cầu không hợp lệ.",
  server: "Đã có lỗi xảy ra, vui lòng thử lại sau.",
} as const;

function fail(reply: FastifyReply, status: number, message: string, reason: Reason): FastifyReply {
  return reply.code(status).send(envelopeFail(status, message, reason));
}

export default async function aiPlugin(app: FastifyInstance, opts: AiPluginOptions): Promise<void> {
  const settings: AiSettings = { ...opts.config.ai, ...opts.ai };
  const now = opts.now ?? (() => new Date());
  const timeZone = opts.config.appTimeZone || "Asia/Ho_Chi_Minh";

  // The host app may already carry these plugins; limits are then passed per request and per route.
  if (!app.hasContentTypeParser("multipart/form-data")) await app.register(multipart);
  // Inside the server the limits count in its shared store, so every process on the database sees one limit.
  const shared = app.hasDecorator("limits") ? app.limits : undefined;
  if (!app.hasDecorator("rateLimit"))
    await app.register(rateLimit, { global: false, ...(shared ? { store: rateLimitStore(shared) } : {}) });

  let modelsReady = true;
  try {
    prepareLangDir(settings.ocrLangDir);
  } catch (err) {
    modelsReady = false;
    app.log.error(`OCR models unavailable, receipt scanning is off: ${(err as Error).message}`);
  }
  const pool = new OcrPool({
    workers: settings.ocrWorkers,
    queueMax: settings.ocrQueueMax,
    jobTimeoutMs: settings.ocrJobTimeoutMs,
    langDir: settings.ocrLangDir,
  });
  app.addHook("onClose", async () => pool.close());
  if (settings.ocrPreload && modelsReady) {
    app.addHook("onReady", async () => {
      // A worker that cannot start now is retried on the first scan; the rest of the server starts anyway.
      await pool.warmUp().catch((err: unknown) => app.log.error(`OCR workers did not start: ${String(err)}`));
    });
  }

  const limit = (max: number) => ({
    rateLimit: {
      max,
      timeWindow: settings.rateWindowMs,
      errorResponseBuilder: () => ({
        statusCode: 429,
        code: 429,
        message: MSG.tooMany,
        data: null,
        reason: "rate_limited",
      }),
    },
  });

  app.setErrorHandler((err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof InputError) return fail(reply, 400, err.message, "validation_failed");
    const status = err.statusCode ?? 500;
    if (status === 429)
      return fail(
        reply.header("retry-after", Math.ceil(settings.rateWindowMs / 1000)),
        429,
        MSG.tooMany,
        "rate_limited",
      );
    if (err.code === "FST_FILES_LIMIT" || err.code === "FST_PARTS_LIMIT" || err.code === "FST_FIELDS_LIMIT") {
      return fail(reply, 413, MSG.tooManyParts, "too_many_files");
    }
    if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") return fail(reply, 413, MSG.bodyTooLarge, "payload_too_large");
    if (status === 413 || err.code === "FST_REQ_FILE_TOO_LARGE")
      return fail(reply, 413, MSG.tooLarge, "payload_too_large");
    if (err.code === "FST_ERR_CTP_INVALID_JSON_BODY" || err.code === "FST_ERR_CTP_EMPTY_JSON_BODY")
      return fail(reply, 400, MSG.badJson, "json_invalid");
    if (err.code === "FST_INVALID_MULTIPART_CONTENT_TYPE" || err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return fail(reply, 400, MSG.noImage, "file_missing");
    }
    if (status >= 400 && status < 500) return fail(reply, status, MSG.badRequest, reasonForStatus(status));
    // Only the kind of failure is logged, never what the client sent.
    reply.log.error({ code: err.code, name: err.name }, "ai service failure");
    return fail(reply, 500, MSG.server, "server_error");
  });

  // Scans admitted at once: one per worker and the queue. Checked before the upload is read, so a crowd of
  // clients cannot make the server buffer and decode more pictures than it will read.
  let admitted = 0;
  const admitMax = settings.ocrWorkers + settings.ocrQueueMax;
  // Pictures decoded at once: a decode takes up to ~80 MB at the pixel limit and a quarter of the time of a reading,
  // so half as many decoders as OCR workers keep them fed; admitted scans beyond these wait holding only their upload.
  const decoding = gate(Math.max(1, Math.ceil(settings.ocrWorkers / 2)));

  app.post("/mervo/scan", { config: limit(settings.scanRateMax) }, async (req, reply) => {
    if (!modelsReady) return fail(reply, 503, MSG.unavailable, "service_unavailable");
    if (!req.isMultipart()) return fail(reply, 400, MSG.noImage, "file_missing");
    if (admitted >= admitMax) return fail(reply.header("retry-after", 5), 503, MSG.busy, "server_busy");
    admitted += 1;
    try {
      return await scanUpload(req, reply);
    } finally {
      admitted -= 1;
    }
  });

  async function scanUpload(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    let image: Buffer | null = null;
    try {
      for await (const part of req.parts({
        limits: { fileSize: settings.maxImageBytes, files: 2, fields: 10, parts: 12 },
      })) {
        if (part.type !== "file") continue;
        if (part.fieldname === "image" && image === null) {
          image = await part.toBuffer();
        } else {
          part.file.resume(); // drain what is not ours to read
        }
      }
    } catch (err) {
      // A body cut off or without a boundary is the client's fault, not ours; limits go to the error handler.
      if (isBrokenMultipart(err)) return fail(reply, 400, MSG.brokenBody, "upload_broken");
      throw err;
    }
    if (!image || image.length === 0) return fail(reply, 400, MSG.noImage, "file_missing");

    let prepared: Buffer;
    try {
      prepared = await decoding(() => prepareForOcr(image!, { log: (m) => req.log.info(m) }));
    } catch (err) {
      if (err instanceof NotAnImageError) return fail(reply, 400, MSG.notImage, "image_invalid");
      if (err instanceof UnsupportedImageError) return fail(reply, 415, MSG.heic, "image_unsupported");
      if (err instanceof TooThinImageError) return fail(reply, 400, MSG.tooThin, "receipt_unreadable");
      throw err;
    }
    image = null;
    let text: string;
    let parsed: ParsedReceipt;
    try {
      ({ text, parsed } = await readReceipt(pool, prepared, now()));
    } catch (err) {
      if (err instanceof OcrBusyError) return fail(reply.header("retry-after", 5), 503, MSG.busy, "server_busy");
      return fail(reply, 503, MSG.unavailable, "service_unavailable");
    }
    if (!isReadable(parsed)) return fail(reply, 400, MSG.unreadable, "receipt_unreadable");
    const { items, ...seller } = parsed;
    return { seller, items, raw_text: text };
  }

  app.post(
    "/rodar/analyze",
    { config: limit(settings.analysisRateMax), bodyLimit: settings.maxJsonBytes },
    async (req) => {
      return analyzePatterns(readTransactions(req.body));
    },
  );

  app.post(
    "/rodar/recommend",
    { config: limit(settings.analysisRateMax), bodyLimit: settings.maxJsonBytes },
    async (req) => {
      const input = readRecommendInput(req.body);
      return recommendBudget(input, monthIn(now(), timeZone));
    },
  );
}

/** Runs at most `max` of the calls given to it at once; the others wait in order. */
function gate(max: number): <T>(fn: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (fn) => {
    if (running < max) running += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await fn();
    } finally {
      // the place goes straight to the next waiting call, or is given back
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}
