// Picture upload: images only, judged by their first bytes (JPEG, PNG, WebP, HEIC), never by name or
// declared type; stored under a random name in DATA_DIR/uploads. The random name is the access right
// to the picture: the app's image views load it without a token.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { HttpError, envelopeSchema, errorResponses, ok } from "../lib/envelope.ts";
import { emptyQuery } from "./schemas.ts";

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

export default async function uploadRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const dir = path.join(app.config.dataDir, "uploads");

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
    async (request) => {
      if (!request.isMultipart()) throw new HttpError(415, 'Vui lòng gửi ảnh dạng multipart, trường "file".');
      let bytes: Buffer | undefined;
      for await (const part of request.parts()) {
        if (part.type !== "file") continue;
        // toBuffer() refuses a file over the size limit with a 413.
        const content = await part.toBuffer();
        if (part.fieldname === "file" && !bytes) bytes = content;
      }
      if (!bytes) throw new HttpError(400, 'Thiếu tệp ảnh (trường "file").');
      const ext = detectImage(bytes);
      if (!ext) throw new HttpError(415, "Chỉ nhận ảnh JPEG, PNG, WebP hoặc HEIC.");
      const name = `${crypto.randomBytes(16).toString("hex")}.${ext}`;
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, name), bytes, { flag: "wx", mode: 0o600 });
      return ok({ url: `${app.publicBaseUrl(request)}/api/uploads/${name}` }, "Đã tải ảnh lên");
    },
  );

  app.get(
    "/api/uploads/:name",
    {
      schema: {
        params: {
          type: "object",
          additionalProperties: false,
          properties: { name: { type: "string", maxLength: 40 } },
          required: ["name"],
        },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      if (!NAME_RE.test(name)) throw new HttpError(404, "Không tìm thấy ảnh.");
      const file = path.join(dir, name);
      try {
        await fs.promises.access(file);
      } catch {
        throw new HttpError(404, "Không tìm thấy ảnh.");
      }
      const ext = name.slice(name.lastIndexOf(".") + 1) as Ext;
      return reply
        .header("Content-Type", TYPES[ext])
        .header("Cache-Control", "private, max-age=31536000, immutable")
        .send(fs.createReadStream(file));
    },
  );
}
