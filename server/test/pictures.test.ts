// Where pictures live: several instances on one DATA_DIR leave each other's uploads alone, a stop removes what it
// cut, and with PICTURE_STORE=database instances need no shared folder at all.
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { type TestContext, describe, test } from "node:test";

import { build, signUp, testConfig } from "./helper.ts";
import { type RunningServer, registerOver, startServer, stopServer } from "./serverProcess.ts";

/**
 * The signature leads each picture made here and the bytes after it are plain filler, so these
 * files pass as PNG by their opening bytes alone. picture(4000) is therefore 4008 bytes long.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const picture = (bytes: number, fill = 7) => Buffer.concat([PNG_HEAD, Buffer.alloc(bytes, fill)]);

/**
 * Builds the form body by hand so that its exact bytes can be split or sent over a raw socket. The
 * boundary appears in both body and type, so the two must come from the same call.
 */
function multipart(bytes: Buffer) {
  const boundary = "----pic" + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** An upload over a real socket whose first bytes go now and the rest when finish() is called. */
function uploadInTwoParts(base: string, token: string, bytes: Buffer, firstBytes = 300) {
  const { body, type } = multipart(bytes);
  const socket = net.connect(Number(new URL(base).port), "127.0.0.1");
  // A socket error without a listener would be thrown and end the test run. The close event still
  // follows an error, so answer settles either way.
  socket.on("error", () => undefined);
  // Content-Length announces the whole body, which keeps the server waiting after the first part.
  // Connection: close makes it end the socket after replying, and that close is what resolves
  // answer.
  socket.write(
    `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
      `Content-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  // The count includes the multipart head, so the default of 300 reaches past it into the
  // picture's own bytes.
  socket.write(body.subarray(0, firstBytes));
  let reply = "";
  socket.on("data", (d) => (reply += d));
  // Resolves with whatever text arrived before the close, possibly none, and does not reject.
  // Callers therefore have to check the reply themselves.
  const answer = new Promise<string>((resolve) => socket.on("close", () => resolve(reply)));
  return { socket, answer, finish: () => socket.write(body.subarray(firstBytes)) };
}

/**
 * Polls about every 20 ms. The check runs at least once, and the deadline is looked at only after
 * it has failed, so a slow check can overrun ms.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A folder that does not exist yet counts as having no parts, so this can be polled before the
 * first upload creates it.
 */
const parts = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => n.startsWith(".part-")) : []);

async function upload(url: string, token: string, bytes: Buffer): Promise<string> {
  const { body, type } = multipart(bytes);
  const res = await fetch(`${url}/api/upload`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": type },
    body,
  });
  // The body is read before the status is asserted so that a failed upload shows the server's
  // answer in the message.
  const json = (await res.json()) as { data: { url: string } };
  assert.equal(res.status, 200, JSON.stringify(json));
  // Keeps only the path from /api/uploads/ on, so the same address can be asked of another
  // instance's base URL.
  return json.data.url.slice(json.data.url.indexOf("/api/uploads/"));
}

async function download(url: string, address: string, token: string): Promise<{ status: number; bytes: Buffer }> {
  const res = await fetch(`${url}${address}`, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** Starts instances on one DATA_DIR and one database (the test's PostgreSQL schema, or the SQLite file there). */
async function sharedDataDir(t: TestContext) {
  const config = await testConfig(t);
  const database: Record<string, string> = config.databaseUrl
    ? { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: config.databaseSchema! }
    : {};
  const running: RunningServer[] = [];
  t.after(async () => {
    for (const s of running) if (s.child.exitCode === null) await stopServer(s);
  });
  const start = async (env: Record<string, string> = {}) => {
    // Port 0 lets instances run side by side on free ports. The shared secret and database let a
    // token from one be used on another. env is spread last, so a test can override any setting.
    const server = await startServer({
      PORT: "0",
      DATA_DIR: config.dataDir,
      JWT_SECRET: "s".repeat(40),
      ...database,
      ...env,
    });
    running.push(server);
    return server;
  };
  return { start, dir: path.join(config.dataDir, "uploads") };
}

describe("pictures in DATA_DIR", () => {
  test("a starting instance leaves another's upload in flight alone and removes only long-abandoned parts", async (t) => {
    const { start, dir } = await sharedDataDir(t);
    const first = await start();
    const token = await registerOver(first.url);
    const inFlight = uploadInTwoParts(first.url, token, picture(4000));
    // The part has to be on disk before the second instance starts, otherwise its sweep would find
    // no live upload to spare.
    await until(() => parts(dir).length === 1, "the upload to start arriving");
    // a part left by a crash two hours ago
    const abandoned = path.join(dir, ".part-crashed");
    fs.writeFileSync(abandoned, "x");
    // aged on the file system's clock, the one the server child reads (not this process's, which a test may shift)
    const twoHoursAgo = new Date(fs.statSync(abandoned).mtimeMs - 2 * 3600_000);
    fs.utimesSync(abandoned, twoHoursAgo, twoHoursAgo);

    const second = await start();
    assert.equal(fs.existsSync(abandoned), false, "the abandoned part is swept");
    // The rest of the picture goes out only after the sweep, so a 200 here shows that the first
    // instance could still complete its part.
    inFlight.finish();
    const reply = await inFlight.answer;
    assert.match(reply, /^HTTP\/1\.1 200 /, reply);
    const address = /\/api\/uploads\/[a-f0-9]{32}\.png/.exec(reply)![0];
    // the other instance serves it from the shared folder
    assert.ok((await download(second.url, address, token)).bytes.equals(picture(4000)));
  });

  test("a stop that cuts an upload at its deadline leaves no part behind", async (t) => {
    const { start, dir } = await sharedDataDir(t);
    // The upload is never finished, so the stop has to run into its deadline; 500 ms keeps that
    // wait short.
    const server = await start({ SHUTDOWN_TIMEOUT_MS: "500" });
    const token = await registerOver(server.url);
    const cut = uploadInTwoParts(server.url, token, picture(4000));
    await until(() => parts(dir).length === 1, "the upload to start arriving");
    server.child.kill("SIGTERM");
    // The folder is checked only once the process has gone, because the removal happens while it
    // is stopping.
    await server.exited;
    await cut.answer;
    assert.deepEqual(parts(dir), []);
  });
});

describe("pictures in the database", () => {
  test("stream in and out in chunks; refused and cut uploads keep nothing", async (t) => {
    // The limit is 2,097,152 bytes: the large picture below fits, and the 3 MiB one goes over it
    // and gets 413.
    const app = await build(t, { pictureStore: "database", uploadMaxBytes: 2 * 1024 * 1024 });
    const user = await signUp(app);
    const base = await app.listen({ host: "127.0.0.1", port: 0 });
    // Counts whole tables, pictures first and chunks second, so leftovers of any upload would
    // show.
    const rows = async () =>
      [
        (await app.db.selectFrom("stored_pictures").select("key").execute()).length,
        (await app.db.selectFrom("stored_picture_chunks").select("key").execute()).length,
      ] as const;

    // more than one chunk, bytes that differ along the way
    const large = Buffer.concat([PNG_HEAD, ...Array.from({ length: 5 }, (_, i) => Buffer.alloc(300_000, i + 1))]);
    const address = await upload(base, user.token, large);
    const back = await download(base, address, user.token);
    assert.equal(back.status, 200);
    assert.ok(back.bytes.equals(large));
    // how the bytes arrive decides where chunks end: more than one, however many
    const [stored, chunks] = await rows();
    assert.equal(stored, 1);
    assert.ok(chunks > 1, `${chunks} chunks`);
    assert.equal(fs.existsSync(path.join(app.config.dataDir, "uploads", address.split("/").pop()!)), false);

    const send = async (bytes: Buffer) => {
      const { body, type } = multipart(bytes);
      return app.inject({
        method: "POST",
        url: "/api/upload",
        headers: { ...user.headers, "content-type": type },
        payload: body,
      });
    };
    assert.equal((await send(picture(3 * 1024 * 1024))).statusCode, 413);
    assert.equal((await send(Buffer.from("không phải ảnh, chỉ là chữ"))).statusCode, 415);
    // a client that goes away after two chunks' worth
    const gone = uploadInTwoParts(base, user.token, picture(600_000), 550_000);
    // Waiting for extra chunks proves that the cut upload had stored something. Without it the
    // next check could pass before anything was written.
    await until(async () => (await rows())[1] > chunks, "chunks of the cut upload to arrive");
    gone.socket.destroy();
    // Only the first picture and its chunks may remain, which also shows that the 413 and 415
    // uploads left no rows.
    await until(async () => (await rows()).join() === `1,${chunks}`, "the cut upload to be removed");
    assert.equal((await download(base, "/api/uploads/" + "a".repeat(32) + ".png", user.token)).status, 404);
  });

  test(
    "instances with separate DATA_DIRs serve each other's pictures",
    { skip: !process.env.TEST_DATABASE_URL },
    async (t) => {
      const config = await testConfig(t);
      const servers: RunningServer[] = [];
      // Registered before any server starts, so if the second fails to start, the first is still
      // stopped.
      t.after(async () => {
        for (const s of servers) await stopServer(s);
      });
      for (const name of ["a", "b"]) {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `mervo-pic-${name}-`));
        t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
        servers.push(
          await startServer({
            PORT: "0",
            DATA_DIR: dataDir,
            JWT_SECRET: "s".repeat(40),
            DATABASE_URL: config.databaseUrl!,
            DATABASE_SCHEMA: config.databaseSchema!,
            PICTURE_STORE: "database",
          }),
        );
      }
      const [a, b] = servers;
      const token = await registerOver(a!.url);
      // The two pictures differ in size and fill, so an instance returning its own picture in
      // place of the other's would be noticed.
      const fromA = picture(700_000, 1);
      const fromB = picture(500, 2);
      const onA = await upload(a!.url, token, fromA);
      const onB = await upload(b!.url, token, fromB);
      assert.ok((await download(b!.url, onA, token)).bytes.equals(fromA));
      assert.ok((await download(a!.url, onB, token)).bytes.equals(fromB));
    },
  );
});
