import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { build, signUp } from "./helper.ts";

function multipart(field: string, filename: string, bytes: Buffer, type = "application/octet-stream") {
  const boundary = "----mervo" + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const WEBP = Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WEBPVP8 "), Buffer.alloc(32)]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypheic"), Buffer.alloc(32)]);

async function upload(
  app: FastifyInstance,
  headers: object,
  field: string,
  name: string,
  bytes: Buffer,
  type?: string,
) {
  const { payload, contentType } = multipart(field, name, bytes, type);
  return app.inject({
    method: "POST",
    url: "/api/upload",
    headers: { ...headers, "content-type": contentType },
    payload,
  });
}

describe("picture upload", () => {
  for (const [kind, bytes, type] of [
    ["PNG", PNG, "image/png"],
    ["JPEG", JPEG, "image/jpeg"],
    ["WebP", WEBP, "image/webp"],
    ["HEIC", HEIC, "image/heic"],
  ] as const) {
    test(`a ${kind} picture, whatever its name, is stored and served at the absolute address`, async (t) => {
      const app = await build(t, { publicBaseUrl: "https://api.mervo.test" });
      const user = await signUp(app);
      const res = await upload(app, user.headers, "file", "receipt.txt", bytes);
      assert.equal(res.statusCode, 200, res.body);
      const { url } = res.json().data;
      assert.match(url, /^https:\/\/api\.mervo\.test\/api\/uploads\/[a-f0-9]{32}\.\w+$/);
      const served = await app.inject({ method: "GET", url: new URL(url).pathname });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers["content-type"], type);
      assert.deepEqual(served.rawPayload, bytes);
    });
  }

  test("without PUBLIC_BASE_URL the address is built from where the request came", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const res = await upload(app, user.headers, "file", "a.png", PNG);
    assert.match(res.json().data.url, /^http:\/\/localhost(:\d+)?\/api\/uploads\//);
  });

  test("refuses what is not an image, a missing file, a file too large and a missing token", async (t) => {
    const app = await build(t, { uploadMaxBytes: 1024 });
    const user = await signUp(app);
    const html = await upload(
      app,
      user.headers,
      "file",
      "photo.jpg",
      Buffer.from("<html><script>x</script>"),
      "image/jpeg",
    );
    assert.equal(html.statusCode, 415);
    assert.match(html.json().message, /JPEG, PNG, WebP hoặc HEIC/);
    const wrongField = await upload(app, user.headers, "image", "a.png", PNG);
    assert.equal(wrongField.statusCode, 400);
    const big = await upload(app, user.headers, "file", "big.png", Buffer.concat([PNG, Buffer.alloc(4096)]));
    assert.equal(big.statusCode, 413);
    assert.equal(big.json().code, 413);
    const anonymous = await upload(app, {}, "file", "a.png", PNG);
    assert.equal(anonymous.statusCode, 401);
    const notMultipart = await app.inject({
      method: "POST",
      url: "/api/upload",
      headers: user.headers,
      payload: { file: "x" },
    });
    assert.equal(notMultipart.statusCode, 415);
  });

  test("only names the server made can be fetched", async (t) => {
    const app = await build(t);
    for (const url of [
      "/api/uploads/..%2Fmervo.sqlite",
      "/api/uploads/jwt-secret",
      `/api/uploads/${"a".repeat(32)}.png`,
    ]) {
      const res = await app.inject({ method: "GET", url });
      assert.equal(res.statusCode, 404, url);
    }
  });
});
