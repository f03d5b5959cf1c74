// Stopping the real server process: requests in flight finish, stalled ones are cut at the deadline, idle
// keep-alive clients do not hold it, and a second signal exits at once.
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { type TestContext, describe, test } from "node:test";

import { type RunningServer, registerOver, startServer } from "./serverProcess.ts";

/**
 * The eight-byte PNG signature and 4000 filler bytes: it begins like a picture but holds no real
 * image data. Its size leaves most of the upload still to send after the first 200 bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4000, 7)]);

async function serve(t: TestContext, env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-stop-"));
  // Registered before the server starts, so the directory is removed even when the start fails.
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  // Port 0 lets the system pick a free port. The caller's env is spread last and so wins over
  // these defaults.
  const server = await startServer({ PORT: "0", DATA_DIR: dataDir, LOG_LEVEL: "silent", ...env });
  t.after(() => server.child.kill("SIGKILL"));
  return server;
}

/** An upload whose head is sent now and whose rest is sent by finish(); `answer` resolves with the reply. */
function uploadInTwoParts(url: string, bearer: string) {
  const boundary = "----stop" + Date.now();
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  // The whole body is built before anything is sent, because Content-Length must state its exact
  // size for the server to know that the upload is unfinished.
  const body = Buffer.concat([head, PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const { port } = new URL(url);
  const socket = net.connect(Number(port), "127.0.0.1");
  socket.write(
    `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${bearer}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  // These 200 bytes reach past the part's headers into the picture, so the server is in the middle
  // of a file when the signal comes.
  socket.write(body.subarray(0, 200));
  let reply = "";
  socket.on("data", (d) => (reply += d));
  // Resolves on close, not on the first data, so the reply is complete. It therefore depends on
  // the connection being closed after the answer.
  const answer = new Promise<string>((resolve) => socket.on("close", () => resolve(reply)));
  // A socket error without a listener would be thrown and end the test process; the close event
  // still follows and settles the answer.
  socket.on("error", () => undefined);
  return { finish: () => socket.write(body.subarray(200)), answer };
}

/** Headers promising 200 bytes, then 10 bytes, then nothing: a client that stalls. */
function stalledUpload(url: string): net.Socket {
  const socket = net.connect(Number(new URL(url).port), "127.0.0.1");
  socket.on("error", () => undefined);
  socket.write(
    "POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\n" +
      "Content-Length: 200\r\n\r\n0123456789",
  );
  return socket;
}

/** A keep-alive connection that has been answered once and now sits idle. */
async function idleKeepAlive(url: string): Promise<http.Agent> {
  const agent = new http.Agent({ keepAlive: true, keepAliveMsecs: 60_000 });
  // The body must be drained with resume(), or the end event never fires and the socket does not
  // go back to the agent as an idle connection.
  await new Promise<void>((resolve, reject) =>
    http.get(`${url}/api/categories`, { agent }, (res) => res.resume().on("end", resolve)).on("error", reject),
  );
  return agent;
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("graceful stop", () => {
  test("a request in flight at SIGTERM is answered; idle keep-alive clients do not hold the stop", async (t) => {
    // The deadline is set far away so that a quick exit can only mean the work was finished, not
    // that time ran out.
    const server = await serve(t, { SHUTDOWN_TIMEOUT_MS: "20000" });
    const bearer = await registerOver(server.url);
    const agent = await idleKeepAlive(server.url);
    t.after(() => agent.destroy());
    const upload = uploadInTwoParts(server.url, bearer);
    // Gives the server time to take in the first part, so the request counts as in flight when the
    // signal arrives.
    await settle(200);

    const signalled = Date.now();
    server.child.kill("SIGTERM");
    // The rest is held back until the stop has begun; sent earlier, the upload might be over
    // before the signal is handled.
    await settle(300);
    upload.finish();
    const reply = await upload.answer;
    assert.match(reply, /^HTTP\/1\.1 200 /, reply);
    assert.match(reply, /\/api\/uploads\/[a-f0-9]{32}\.png/);
    assert.match(reply, /\r\nConnection: close\r\n/i, "the answer tells the client not to reuse the connection");
    const { code, at } = await server.exited;
    assert.equal(code, 0, server.stderr());
    // Far below the 20 s deadline: nothing waited for the keep-alive client.
    assert.ok(at - signalled < 5000, `stopped after ${at - signalled} ms`);
    assert.match(server.stderr(), /stopped in \d+ ms/);
  });

  test("a stalled upload is cut at the deadline and the server exits", async (t) => {
    const server = await serve(t, { SHUTDOWN_TIMEOUT_MS: "1000" });
    const stalled = stalledUpload(server.url);
    t.after(() => stalled.destroy());
    await settle(200);
    const signalled = Date.now();
    server.child.kill("SIGTERM");
    const { at } = await server.exited;
    const took = at - signalled;
    // The lower bound shows that the stalled upload was given its time. It is 100 ms short of the
    // deadline to allow for timer and clock differences, and the upper bound leaves 3 s for the
    // exit itself.
    assert.ok(took >= 900, `exited after ${took} ms, before the deadline`);
    assert.ok(took < 1000 + 3000, `exited after ${took} ms`);
    assert.match(server.stderr(), /stop deadline passed/);
  });

  test("a second signal exits at once", async (t) => {
    // With a deadline of a minute, an exit within two seconds must come from the second signal.
    const server = await serve(t, { SHUTDOWN_TIMEOUT_MS: "60000" });
    const stalled = stalledUpload(server.url);
    t.after(() => stalled.destroy());
    await settle(200);
    server.child.kill("SIGTERM");
    // Keeps the signals apart, so that the stop is already under way and waiting on the stalled
    // upload when the next one arrives.
    await settle(300);
    const second = Date.now();
    // A different signal on purpose: SIGINT after SIGTERM counts as the second one. The exit code
    // is then 1, where a completed stop gives 0.
    server.child.kill("SIGINT");
    const { code, at } = await server.exited;
    assert.equal(code, 1);
    assert.ok(at - second < 2000, `exited ${at - second} ms after the second signal`);
    assert.match(server.stderr(), /SIGINT again: exiting at once/);
  });
});
