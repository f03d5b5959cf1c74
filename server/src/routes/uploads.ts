// Picture upload: images only, judged by their first bytes (JPEG, PNG, WebP, HEIC), never by name or
// declared type; stored under a random name in DATA_DIR/uploads or the database (PICTURE_STORE,
// lib/pictureStore.ts). A picture is served only to the user who uploaded it: with their bearer token, or
// through a signed address of a few minutes (an image view on the web cannot send a header) that also
// dies with the session it was made for.
import crypto from "node:crypto";
import path from "node:path";

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { isBrokenMultipart, isDiskFull } from "../lib/bodyErrors.ts";
import { HttpError, envelopeSchema, errorResponses, ok } from "../lib/envelope.ts";
import { nowIso } from "../lib/dates.ts";
import { DbPictureStore, FilePictureStore, type IncomingPicture, type PictureStore } from "../lib/pictureStore.ts";
import { emptyQuery, text } from "./schemas.ts";

const TYPES = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
} as const;
type Ext = keyof typeof TYPES;

const HEIC_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "hevm", "hevs", "mif1", "msf1"]);

export function detectImage(bytes: Buffer): Ext | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "png";
  if (bytes.length >= 12 && bytes.toString("latin1", 0, 4) === "RIFF" && bytes.toString("latin1", 8, 12) === "WEBP")
    return "webp";
  if (
    bytes.length >= 12 &&
    bytes.toString("latin1", 4, 8) === "ftyp" &&
    HEIC_BRANDS.has(bytes.toString("latin1", 8, 12))
  )
    return "heic";
  return null;
}

const NAME_RE = /^[a-f0-9]{32}\.(jpg|png|webp|heic)$/;
const NOT_FOUND = "Không tìm thấy ảnh.";
const NO_SESSION = "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.";

/** The signature of a picture's address for one session until `expiresAt` (seconds since the epoch). */
export function pictureSignature(key: Uint8Array, name: string, sessionId: string, expiresAt: number): string {
  return crypto.createHmac("sha256", key).update(`picture\n${name}\n${sessionId}\n${expiresAt}`).digest("base64url");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

const DISK_FULL = "Máy chủ đã hết dung lượng lưu trữ, vui lòng thử lại sau.";
const BROKEN_BODY = "Dữ liệu tải lên bị hỏng hoặc không đầy đủ, vui lòng gửi lại ảnh.";
const TOO_LARGE = "Ảnh quá lớn, vui lòng chọn ảnh nhỏ hơn.";
const BUSY = "Máy chủ đang nhận nhiều ảnh cùng lúc, vui lòng thử lại sau ít giây.";

/** The store the PICTURE_STORE setting names, swept at start and closed with the server. */
async function openPictureStore(app: FastifyInstance): Promise<PictureStore> {
  const store =
    app.config.pictureStore === "database"
      ? new DbPictureStore(app.db)
      : new FilePictureStore(path.join(app.config.dataDir, "uploads"));
  await store.start();
  app.addHook("onClose", () => store.close());
  return store;
}

export default async function uploadRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const store = await openPictureStore(app);

  // Pictures stream to their store, so memory stays small per upload; the cap bounds how many run at once.
  let active = 0;
  const maxActive = app.config.uploadConcurrency;

  app.post(
    "/api/upload",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        response: {
          200: envelopeSchema({ type: "object", properties: { url: { type: "string" } }, required: ["url"] }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      if (!request.isMultipart())
        throw new HttpError(415, 'Vui lòng gửi ảnh dạng multipart, trường "file".', "unsupported_media_type");
      if (active >= maxActive) {
        reply.header("Retry-After", "5");
        throw new HttpError(429, BUSY, "server_busy");
      }
      active += 1;
      let incoming: IncomingPicture | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type !== "file") continue;
          if (part.fieldname !== "file" || incoming) {
            part.file.resume(); // drain what is not ours to keep
            continue;
          }
          incoming = await store.receive(part.file);
          if (part.file.truncated) throw new HttpError(413, TOO_LARGE, "payload_too_large");
        }
        if (!incoming) throw new HttpError(400, 'Thiếu tệp ảnh (trường "file").', "file_missing");
        const ext = detectImage(incoming.head);
        if (!ext) throw new HttpError(415, "Chỉ nhận ảnh JPEG, PNG, WebP hoặc HEIC.", "image_unsupported");
        const name = `${crypto.randomBytes(16).toString("hex")}.${ext}`;
        // Complete and checked: only now does the picture get a name that can be served, and its owner.
        await app.db.insertInto("pictures").values({ name, user_id: request.userId, created_at: nowIso() }).execute();
        await incoming.finish(name);
        incoming = undefined;
        return ok({ url: `${app.publicBaseUrl(request)}/api/uploads/${name}` }, "Đã tải ảnh lên");
      } catch (err) {
        throw uploadError(err);
      } finally {
        active -= 1;
        await incoming?.discard();
      }
    },
  );

  const nameParams = {
    type: "object",
    additionalProperties: false,
    properties: { name: text(40) },
    required: ["name"],
  } as const;

  async function ownerOf(name: string): Promise<number | null> {
    if (!NAME_RE.test(name)) return null;
    const row = await app.db.selectFrom("pictures").select("user_id").where("name", "=", name).executeTakeFirst();
    return row ? Number(row.user_id) : null;
  }

  // A short-lived address the app's image views can load without a header.
  app.get(
    "/api/uploads/:name/link",
    {
      preHandler: app.authenticate,
      schema: {
        params: nameParams,
        querystring: emptyQuery,
        response: {
          200: envelopeSchema({ type: "object", properties: { url: { type: "string" } }, required: ["url"] }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const { name } = request.params;
      if ((await ownerOf(name)) !== request.userId) throw new HttpError(404, NOT_FOUND, "not_found");
      const expiresAt = Math.floor((Date.now() + app.config.pictureLinkMs) / 1000);
      const sig = pictureSignature(app.jwtKey, name, request.sessionId, expiresAt);
      const query = new URLSearchParams({ s: request.sessionId, e: String(expiresAt), sig });
      return ok({ url: `${app.publicBaseUrl(request)}/api/uploads/${name}?${query}` });
    },
  );

  /** Whether the query is a signed address of this picture that has not expired and whose session lives. */
  function signedFor(name: string, query: { s?: string; e?: string; sig?: string }): boolean {
    const { s, e, sig } = query;
    if (!s || !e || !sig || !/^\d{1,12}$/.test(e)) return false;
    const expiresAt = Number(e);
    const nowSeconds = Date.now() / 1000;
    if (expiresAt <= nowSeconds || expiresAt > nowSeconds + app.config.pictureLinkMs / 1000 + 60) return false;
    if (app.revokedSessions.has(s)) return false;
    return sameText(sig, pictureSignature(app.jwtKey, name, s, expiresAt));
  }

  app.get(
    "/api/uploads/:name",
    {
      schema: {
        params: nameParams,
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { s: text(40), e: text(20), sig: text(100) },
        },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const owner = await ownerOf(name);
      let allowed: boolean;
      if (request.headers.authorization !== undefined) {
        await app.authenticate(request, reply);
        allowed = owner !== null && owner === request.userId;
      } else if (request.query.sig !== undefined) {
        // the signature is made only for the owner, so a valid one is the owner's
        allowed = owner !== null && signedFor(name, request.query);
        if (!allowed && owner !== null) throw new HttpError(401, NO_SESSION, "unauthorized");
      } else {
        throw new HttpError(401, NO_SESSION, "unauthorized");
      }
      if (!allowed) throw new HttpError(404, NOT_FOUND, "not_found");
      const bytes = await store.read(name);
      if (!bytes) throw new HttpError(404, NOT_FOUND, "not_found");
      const ext = name.slice(name.lastIndexOf(".") + 1) as Ext;
      // kept by no cache: after sign-out nothing of the picture stays in the browser
      return reply.header("Content-Type", TYPES[ext]).header("Cache-Control", "private, no-store").send(bytes);
    },
  );
}

/** What a failed upload answers: our own refusals as they are, a full disk 507, a broken body 400. */
function uploadError(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  if (isDiskFull(err)) return new HttpError(507, DISK_FULL, "storage_full");
  const e = err as { code?: string; statusCode?: number };
  if (e.code === "FST_REQ_FILE_TOO_LARGE") return new HttpError(413, TOO_LARGE, "payload_too_large");
  if (e.code === "FST_MP_PREMATURE_CLOSE" || isBrokenMultipart(err))
    return new HttpError(400, BROKEN_BODY, "upload_broken");
  return err;
}
