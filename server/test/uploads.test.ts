/*
 * Drives the picture routes of a Fastify app from upload to download and checks status, headers
 * and stored bytes. A hand-built multipart body goes to `/api/upload`, the address in the reply is
 * cut down to its path, and that path is fetched again with the owner's, another user's or no
 * credentials. Most requests go through `app.inject`; the streamed cases use raw sockets, because
 * they must hold a body half sent. Those cases also read the uploads folder on disk, and they wait
 * for a partial file to appear before going on, so each one acts while an upload is really in
 * progress.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { build, checkout, signUp } from "./helper.ts";

/**
 * The text around the file and the file itself are joined as Buffers, so binary bytes are not
 * changed by a string encoding. The returned content type names the same boundary as the payload,
 * so the two must be sent together.
 */
function multipart(field: string, filename: string, bytes: Buffer, type = "application/octet-stream") {
  const boundary = "----mervo" + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  // The line break before the closing boundary belongs to the delimiter, not to the file, which is
  // why the served bytes can later be compared exactly with `bytes`.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A format marker plus 64 filler bytes, 72 in all. None of these four samples is a complete
 * picture; they only carry enough at the front to be recognised.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
/**
 * The four bytes between the two markers are the container's size field, left at zero here.
 */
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
  // When `type` is left out, undefined selects the default in `multipart`, so the part is declared
  // as plain binary and says nothing about the picture format.
  const { payload, contentType } = multipart(field, name, bytes, type);
  // The multipart content type is spread last so that it wins over the caller's headers. Passing
  // `{}` as headers sends the upload without a token.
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
      // The name ends in `.txt` and no type is declared, so the content type expected below can
      // come only from the bytes.
      const res = await upload(app, user.headers, "file", "receipt.txt", bytes);
      assert.equal(res.statusCode, 200, res.body);
      const { url } = res.json().data;
      assert.match(url, /^https:\/\/api\.mervo\.test\/api\/uploads\/[a-f0-9]{32}\.\w+$/);
      // `inject` talks to the app directly, so only the path of the absolute address is used.
      const served = await app.inject({ method: "GET", url: new URL(url).pathname, headers: user.headers });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers["content-type"], type);
      // `rawPayload` keeps the Buffer; `body` would decode it as text and spoil the comparison.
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
    // With a limit of 1024 bytes the 72-byte PNG fits, while the `big` upload of 72 + 4096 = 4168
    // bytes does not.
    const app = await build(t, { uploadMaxBytes: 1024 });
    const user = await signUp(app);
    // Both the file name and the declared type claim JPEG, so a 415 here shows that the content
    // decides.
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
    // A good picture under a field other than `file` counts as a missing file.
    const wrongField = await upload(app, user.headers, "image", "a.png", PNG);
    assert.equal(wrongField.statusCode, 400);
    const big = await upload(app, user.headers, "file", "big.png", Buffer.concat([PNG, Buffer.alloc(4096)]));
    assert.equal(big.statusCode, 413);
    assert.equal(big.json().code, 413);
    const anonymous = await upload(app, {}, "file", "a.png", PNG);
    assert.equal(anonymous.statusCode, 401);
    // `inject` sends an object payload as JSON, so this request is refused for its own content
    // type, before any file is looked at.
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
    const user = await signUp(app);
    // Three ways to miss: an encoded slash that would climb out of the folder once decoded, a name
    // of the wrong shape, and a well-formed name that no upload produced.
    for (const url of [
      "/api/uploads/..%2Fmervo.sqlite",
      "/api/uploads/jwt-secret",
      `/api/uploads/${"a".repeat(32)}.png`,
    ]) {
      const res = await app.inject({ method: "GET", url, headers: user.headers });
      assert.equal(res.statusCode, 404, url);
    }
  });
});

describe("who may load a picture", () => {
  async function twoUsersAndAPicture(t: Parameters<typeof build>[0]) {
    const app = await build(t, { sessionCheckMs: 100 });
    const owner = await signUp(app, "owner");
    const other = await signUp(app, "other");
    const { url } = (await upload(app, owner.headers, "file", "a.png", PNG)).json().data as { url: string };
    return { app, owner, other, path: new URL(url).pathname };
  }
  const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: "GET", url, headers });

  test("the owner's token loads it, kept by no cache; another user gets 404 and no token 401", async (t) => {
    // Renamed because `path` would hide the imported module.
    const { app, owner, other, path: picture } = await twoUsersAndAPicture(t);
    const mine = await get(app, picture, owner.headers);
    assert.equal(mine.statusCode, 200);
    assert.deepEqual(mine.rawPayload, PNG);
    assert.equal(mine.headers["cache-control"], "private, no-store");
    // The answer is the same 404 as for a name that does not exist, so the other user does not
    // learn that the picture is there.
    assert.equal((await get(app, picture, other.headers)).statusCode, 404);
    const anonymous = await get(app, picture);
    assert.equal(anonymous.statusCode, 401);
    assert.match(anonymous.json().message, /đăng nhập/);
    assert.equal((await get(app, `${picture}/link`, other.headers)).statusCode, 404, "no address for another user");
  });

  test("a signed address loads it without a header, only as signed, and dies with its session", async (t) => {
    const { app, owner, path: picture } = await twoUsersAndAPicture(t);
    const link = await get(app, `${picture}/link`, owner.headers);
    assert.equal(link.statusCode, 200, link.body);
    const signed = new URL(link.json().data.url as string);
    // The query string has to stay, since it carries the signature parameters.
    const address = signed.pathname + signed.search;
    assert.equal((await get(app, address)).statusCode, 200);

    // Each copy changes one parameter and keeps the other: `altered` and `late` move `e` under the
    // old signature, `forged` replaces `sig`. Copying leaves `signed` itself untouched.
    const altered = new URL(signed);
    altered.searchParams.set("e", String(Number(signed.searchParams.get("e")) + 60));
    const forged = new URL(signed);
    forged.searchParams.set("sig", "A".repeat(43));
    const late = new URL(signed);
    late.searchParams.set("e", "1000");
    for (const bad of [altered, forged, late])
      assert.equal((await get(app, bad.pathname + bad.search)).statusCode, 401, bad.search);

    // Nothing in the address changes from here on; only the session behind it ends.
    await app.inject({ method: "POST", url: "/api/auth/logout", payload: { refreshToken: owner.refreshToken } });
    assert.equal((await get(app, address)).statusCode, 401, "signed for a session that has ended");
  });

  test("pictures named by transactions before owners were recorded keep loading for those users", async (t) => {
    const { app, owner, other, path: picture } = await twoUsersAndAPicture(t);
    // The stored address has a different host, so the owner can be found later only by the
    // picture's path.
    const res = await app.inject({
      method: "POST",
      url: "/api/transactions/checkout",
      headers: owner.headers,
      payload: checkout({ imageUrl: `http://old.host${picture}` }),
    });
    assert.equal(res.statusCode, 201, res.body);
    // back to the database as it was before: no owners table, its step not yet applied
    await app.db.schema.dropTable("pictures").execute();
    // Dropping the table is not enough: with this row left in place the step would count as
    // applied and the table would not come back.
    await app.db.deleteFrom("schema_migrations").where("name", "=", "013_picture_owners").execute();
    // The copied config points at the same data, so this second app runs the step again and fills
    // the owners from the transactions.
    const reopened = await build(t, { ...app.config });
    assert.equal((await get(reopened, picture, owner.headers)).statusCode, 200);
    assert.equal((await get(reopened, picture, other.headers)).statusCode, 404);
  });
});

// Over real sockets: a picture arrives in pieces, and the test decides when (or whether) the rest comes.
function partialUpload(base: string, token: string, bytes: Buffer, firstBytes: number) {
  const boundary = "----part" + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  // The whole body is built first so that the full `Content-Length` can be announced while only
  // part is sent, which keeps the server waiting for the rest.
  const body = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const socket = net.connect(Number(new URL(base).port), "127.0.0.1");
  // A socket error without a listener would be thrown and end the test run.
  socket.on("error", () => undefined);
  socket.write(
    `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body.subarray(0, firstBytes));
  let reply = "";
  socket.on("data", (d) => (reply += d));
  // `Connection: close` in the request makes the server hang up after replying, so the close event
  // marks a complete reply.
  const answer = new Promise<string>((resolve) => socket.on("close", () => resolve(reply)));
  // Continues at exactly the offset where the first write stopped.
  return { socket, answer, finish: () => socket.write(body.subarray(firstBytes)) };
}

async function until(check: () => boolean, what: string, ms = 5000) {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting. A timeout throws and names what was missing.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A folder not yet created counts as empty, so this can be polled before the first upload.
 */
const files = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

describe("streamed uploads", () => {
  // 72 + 524,288 = 524,360 bytes, over the 256 KiB limit set below; `picture` has 4072 bytes and
  // stays under it.
  const big = Buffer.concat([PNG, Buffer.alloc(512 * 1024, 3)]);
  const picture = Buffer.concat([PNG, Buffer.alloc(4000, 5)]);

  test("a client that goes away mid-stream, or a picture over the limit, leaves no file behind", async (t) => {
    const app = await build(t, { uploadMaxBytes: 256 * 1024 });
    const user = await signUp(app);
    const base = await app.listen({ host: "127.0.0.1", port: 0 });
    const dir = path.join(app.config.dataDir, "uploads");

    // The count includes the part header of somewhat over 100 bytes, so 300 still leaves picture
    // bytes to write.
    const gone = partialUpload(base, user.token, picture, 300);
    // Without this wait the client could vanish before anything was written, and the empty folder
    // would prove nothing.
    await until(() => files(dir).some((n) => n.startsWith(".part-")), "the picture to start arriving");
    gone.socket.destroy();
    await until(() => files(dir).length === 0, "the partial picture to be removed");

    const over = await upload(app, user.headers, "file", "big.png", big);
    assert.equal(over.statusCode, 413);
    // Checked without polling: the partial file must be gone by the time the 413 arrives.
    assert.deepEqual(files(dir), []);
  });

  test("more concurrent uploads than the cap get 429; the cap frees when they finish", async (t) => {
    const app = await build(t, { uploadConcurrency: 2 });
    const user = await signUp(app);
    const base = await app.listen({ host: "127.0.0.1", port: 0 });
    const dir = path.join(app.config.dataDir, "uploads");
    const slow = [partialUpload(base, user.token, picture, 300), partialUpload(base, user.token, picture, 300)];
    // Both slots must be taken before the third request, or that one could get in.
    await until(() => files(dir).filter((n) => n.startsWith(".part-")).length === 2, "two uploads in progress");

    const refused = await upload(app, user.headers, "file", "c.png", PNG);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers["retry-after"], "5");
    assert.match(refused.json().message, /nhiều ảnh cùng lúc/);

    for (const s of slow) s.finish();
    for (const reply of await Promise.all(slow.map((s) => s.answer))) assert.match(reply, /^HTTP\/1\.1 200 /);
    const after = await upload(app, user.headers, "file", "d.png", PNG);
    assert.equal(after.statusCode, 200);
    // Two slow pictures and `d.png`. The refused `c.png` left nothing, and the total on the next
    // line rules out leftover partial files.
    assert.equal(files(dir).filter((n) => /^[a-f0-9]{32}\.png$/.test(n)).length, 3);
    assert.equal(files(dir).length, 3);
  });

  test("a full disk answers 507, leaves no file and keeps forgot-password silent", async (t) => {
    const mount = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-full-"));
    try {
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m,mode=700", "tmpfs", mount], { stdio: "ignore" });
    } catch {
      fs.rmSync(mount, { recursive: true, force: true });
      t.skip("mounting a 1 MB tmpfs needs root");
      // `t.skip` only marks the test, it does not stop the function.
      return;
    }
    const app = await build(t, { dataDir: mount });
    // The app closes first so that its files on the mount are released before it is detached and
    // the empty folder removed.
    t.after(async () => {
      await app.close();
      execFileSync("umount", ["-l", mount]);
      fs.rmSync(mount, { recursive: true, force: true });
    });
    // Signing up writes data, so it has to happen while there is still room.
    const user = await signUp(app);
    const dir = path.join(mount, "uploads");
    // Fill what is left, so the next write of any size fails.
    const filler = path.join(mount, "filler");
    // A write that fails with `ENOSPC` has already used up the free space, so the disk is full
    // either way. Another error code fails the test.
    try {
      fs.writeFileSync(filler, Buffer.alloc(1024 * 1024));
    } catch (err) {
      assert.equal((err as NodeJS.ErrnoException).code, "ENOSPC");
    }

    const res = await upload(app, user.headers, "file", "a.png", big);
    assert.equal(res.statusCode, 507, res.body);
    assert.equal(res.json().message, "Máy chủ đã hết dung lượng lưu trữ, vui lòng thử lại sau.");
    assert.deepEqual(files(dir), []);

    const ask = (email: string) =>
      app.inject({ method: "POST", url: `/api/auth/forgot-password?email=${encodeURIComponent(email)}` });
    const known = await ask(user.email);
    const unknown = await ask("unknown-one@example.vn");
    assert.equal(known.statusCode, 200);
    // Status and body must match for both addresses, otherwise a full disk would show which one
    // has an account.
    assert.deepEqual([known.statusCode, known.body], [unknown.statusCode, unknown.body]);
  });
});
