/*
 * Drives receipt scanning from the HTTP route down to the OCR worker pool, with real OCR on
 * generated receipts. One `before` hook renders the pictures once and keeps their bytes in memory,
 * and the suites share them read-only. The route tests each start a server with the limits they
 * want to hit. The `readReceipt` and `OcrPool` tests skip HTTP and build small pools of their own,
 * which they must close, since a pool owns worker threads.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { before, describe, test } from "node:test";

import sharp from "sharp";

import { buildPhotoSet } from "../../scripts/receiptPhotos.ts";
import { SCAN_DAY, buildReceiptSet, type ReceiptExpectation, type ReceiptSample } from "../../scripts/receipts.ts";
import { OcrBusyError, OcrPool, defaultLangDir, prepareLangDir } from "../../src/ai/ocr.ts";
import { prepareForOcr } from "../../src/ai/preprocess.ts";
import { readReceipt, turnOver, turnQuarter } from "../../src/ai/recognize.ts";
import { postImage, postJson, startAi } from "./helper.ts";

/**
 * Filled by the `before` hook, so it can be used inside tests but not while the suites are being
 * declared.
 */
let sample: ReceiptSample;
/**
 * The bytes of `sample.file`, kept because the file itself is gone before the first test runs.
 * Tests that need any readable picture use it too.
 */
let photo: Buffer;
/** A receipt photographed on a table (turned, slanted, shadowed, JPEG at 1280 px), upright, sideways and upside down. */
let onTable: Array<{ look: string; bytes: Buffer; expected: ReceiptExpectation }>;

// Rendering is slow, so it happens once for the whole file. The pictures are read into buffers
// before the folder is removed; a test that opened `sample.file` later would find nothing there.
before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-scan-"));
  const set = await buildReceiptSet(dir, 1);
  sample = set.find((s) => s.variant === "photo")!;
  photo = fs.readFileSync(sample.file);
  // One supermarket receipt in four looks, so a failure in `onTable` points to the turn and not to
  // a different slip.
  const table = await buildPhotoSet(dir, 1, ["photo", "turned-90", "turned-180", "turned-270"], ["supermarket"]);
  onTable = table.map((s) => ({ look: s.look, bytes: fs.readFileSync(s.file), expected: s.expected }));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("POST /ai/mervo/scan", () => {
  test("reads store, date-time and total of a photographed receipt", async (t) => {
    const base = await startAi(t);
    const { status, json } = await postImage(base, photo);
    assert.equal(status, 200);
    assert.equal(json.seller.seller_name, sample.expected.seller_name);
    assert.equal(json.seller.timestamp, sample.expected.timestamp);
    assert.equal(json.seller.total_cost_number, sample.expected.total);
    assert.equal(typeof json.seller.total_cost, "string");
    // The thank-you words are none of the parsed fields, so finding them shows that `raw_text`
    // carries the recognised text itself.
    assert.match(json.raw_text, /Cảm ơn/);
    assert.ok(Array.isArray(json.items));
  });

  test("reads a receipt photographed on a table, seen at a slant, upright, sideways or upside down", async (t) => {
    const base = await startAi(t);
    // The server and its pool are reused for the four looks, one after the other, so the default
    // queue and rate limits are hardly touched. `look` is the assertion message, to tell which
    // turn failed.
    for (const { look, bytes, expected } of onTable) {
      const { status, json } = await postImage(base, bytes);
      assert.equal(status, 200, look);
      assert.deepEqual(
        [json.seller.seller_name, json.seller.timestamp, json.seller.total_cost_number],
        [expected.seller_name, expected.timestamp, expected.total],
        look,
      );
    }
  });

  test("refuses what is not a picture, or no picture, with a Vietnamese message", async (t) => {
    const base = await startAi(t);
    // An SVG is a picture that sharp could render, and this one points at a local file. It has to
    // be refused as plain text is, before anything in it is resolved.
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><image href="file:///etc/passwd"/></svg>',
    );
    // The first 400 bytes still begin like a real picture, so a check of the leading bytes alone
    // would let them through. The refusal has to cover data that cannot be decoded as well.
    const truncated = photo.subarray(0, 400);
    for (const bytes of [Buffer.from("xin chào, đây không phải ảnh"), svg, truncated]) {
      const r = await postImage(base, bytes);
      assert.equal(r.status, 400);
      assert.match(r.json.message, /không phải là ảnh hợp lệ/);
    }
    // A minimal HEIC header: a box length of 24, then `ftyp`, the brand, four zero bytes and two
    // compatible brands, which is 4 + 20 = 24 bytes. There is no image data behind it, so the 415
    // has to come from recognising the format, with a message of its own instead of the general
    // one.
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypheic\0\0\0\0mif1heic", "latin1")]);
    const r = await postImage(base, heic, "image", "image/heic");
    assert.equal(r.status, 415);
    assert.match(r.json.message, /HEIC/);
    // The picture is good and just the form field's name is wrong; the message must name the field
    // the route expects.
    const wrongField = await postImage(base, photo, "file");
    assert.equal(wrongField.status, 400);
    assert.match(wrongField.json.message, /trường "image"/);
    // A JSON body where a form is expected gets the usual envelope, whose `code` repeats the HTTP
    // status.
    const json = await postJson(base, "/ai/mervo/scan", { image: "abc" });
    assert.equal(json.status, 400);
    assert.equal(json.json.code, 400);
  });

  test("a picture without any receipt text is unreadable", async (t) => {
    const base = await startAi(t);
    // A valid JPEG in a single colour: it decodes without trouble, so this 400 comes from finding
    // no text and its message differs from the one for a broken file.
    const blank = await sharp({ create: { width: 600, height: 900, channels: 3, background: "#f4efe2" } })
      .jpeg()
      .toBuffer();
    const r = await postImage(base, blank);
    assert.equal(r.status, 400);
    assert.match(r.json.message, /Không đọc được/);
  });

  test("pictures of any shape the decoder takes answer 200 or a 4xx with a Vietnamese message", async (t) => {
    const base = await startAi(t);
    // Extreme shapes, because resizing or cropping can round a side down to zero or past what the
    // OCR engine takes. An exception there would surface as a 500.
    for (const [width, height] of [
      [10000, 1],
      [1, 10000],
      [6000, 20],
      [20, 6000],
      [16, 16],
      [4000, 300],
    ] as const) {
      const png = await sharp({ create: { width, height, channels: 3, background: "#f4efe2" } })
        .png()
        .toBuffer();
      const r = await postImage(base, png, "image", "image/png");
      // Which of the two answers a shape gets is left open. A 5xx is what fails here, and a
      // refusal must still speak of the picture or the receipt.
      assert.ok(r.status === 200 || (r.status >= 400 && r.status < 500), `${width}x${height}: ${r.status}`);
      if (r.status !== 200) assert.match(r.json.message, /ảnh|hóa đơn/, `${width}x${height}`);
    }
    // One of the shapes above is pinned to its exact answer: a page 1 px high must be turned away
    // for its size, not reported as unreadable text.
    const thin = await sharp({ create: { width: 10000, height: 1, channels: 3, background: "#fff" } })
      .png()
      .toBuffer();
    const r = await postImage(base, thin, "image", "image/png");
    assert.deepEqual(
      [r.status, r.json.message],
      [400, "Ảnh quá nhỏ hoặc quá hẹp để đọc hóa đơn. Vui lòng chụp cả hóa đơn."],
    );
  });

  test("a picture above the size limit is refused", async (t) => {
    // The limit is set low so that the ordinary photo exceeds it; the picture must stay larger
    // than 4096 bytes for this test to mean anything.
    const base = await startAi(t, { maxImageBytes: 4096 });
    const r = await postImage(base, photo);
    assert.equal(r.status, 413);
    assert.match(r.json.message, /quá lớn/);
  });

  test("more pictures than one, or a JSON body over its limit, are refused with 413", async (t) => {
    // Two separate limits end in the same status: the number of pictures in a form and the bytes
    // of a JSON body. The messages tell them apart.
    const base = await startAi(t, { maxJsonBytes: 2048 });
    const form = new FormData();
    for (let i = 0; i < 3; i++)
      form.append("image", new Blob([new Uint8Array(photo)], { type: "image/jpeg" }), `r${i}.jpg`);
    const res = await fetch(`${base}/ai/mervo/scan`, { method: "POST", body: form });
    assert.equal(res.status, 413);
    assert.match((await res.json()).message, /một ảnh/);
    // An entry is about 73 bytes as JSON, so a hundred of them make some 7 kB against the limit of
    // 2048.
    const big = {
      transactions: Array.from({ length: 100 }, () => ({
        category: "Ăn uống",
        amount: 1,
        date: "2026-01-01",
        isExpense: true,
      })),
    };
    const r = await postJson(base, "/ai/rodar/analyze", big);
    assert.equal(r.status, 413);
    assert.match(r.json.message, /Dữ liệu gửi lên quá lớn/);
  });

  test("a client over its limit gets 429", async (t) => {
    const base = await startAi(t, { scanRateMax: 2 });
    const statuses: number[] = [];
    let last: { message?: string } = {};
    for (let i = 0; i < 3; i++) {
      // Bytes that are not a picture keep the test quick, and they show that refused requests use
      // up the allowance as well: two answers of 400 spend the limit of 2 and the third is 429.
      // The calls run one by one so that the order of the statuses is certain.
      const r = await postImage(base, Buffer.from("not a picture"));
      statuses.push(r.status);
      last = r.json;
    }
    assert.deepEqual(statuses, [400, 400, 429]);
    assert.match(last.message!, /quá nhiều yêu cầu/);
  });

  test("with the one worker busy and no queue, extra scans get 503 while the first is read", async (t) => {
    // No waiting places at all, so a scan that arrives while the worker is reading has nowhere to
    // go.
    const base = await startAi(t, { ocrWorkers: 1, ocrQueueMax: 0 });
    const answers = await Promise.all([0, 1, 2].map(() => postImage(base, photo)));
    // After sorting, a 200 comes first if there is one. The exact split is left open, since a late
    // request may find the worker free again: 200, 200, 503 passes as well as 200, 503, 503.
    const statuses = answers.map((a) => a.status).sort();
    assert.equal(statuses[0], 200);
    assert.ok(statuses.includes(503), `statuses ${statuses.join(",")}`);
    assert.ok(statuses.every((s) => s === 200 || s === 503));
    assert.match(answers.find((a) => a.status === 503)!.json.message, /đang bận/);
  });
});

describe("readReceipt", () => {
  test("a prepared page whose lines run down or up it, or stand on their heads, is read the right way round", async (t) => {
    const pool = new OcrPool({
      workers: 1,
      queueMax: 2,
      jobTimeoutMs: 60_000,
      langDir: prepareLangDir(defaultLangDir()),
    });
    t.after(() => pool.close());
    const clean = await buildReceiptSet(fs.mkdtempSync(path.join(os.tmpdir(), "mervo-turns-")), 1);
    const s = clean.find((c) => c.variant === "clean")!;
    const upright = await prepareForOcr(fs.readFileSync(s.file), { geometry: false });
    fs.rmSync(path.dirname(s.file), { recursive: true, force: true });
    // The three turns are built from two helpers: a quarter, a half, and a half applied to the
    // quarter, 90 + 180 = 270.
    const quarter = turnQuarter(upright);
    for (const [turn, image] of [
      [90, quarter],
      [180, turnOver(upright)],
      [270, turnOver(quarter)],
    ] as const) {
      // One job after another on a single worker. `turned` must be true in the result, so a right
      // reading that did not report its turn still fails.
      const r = await readReceipt(pool, image, SCAN_DAY);
      assert.deepEqual(
        [r.parsed.seller_name, r.parsed.timestamp, r.parsed.total_cost_number, r.turned],
        [s.expected.seller_name, s.expected.timestamp, s.expected.total, true],
        `${turn}°`,
      );
    }
  });

  test("a blurred slip whose amount column the column reading drops still has its total read", async (t) => {
    const pool = new OcrPool({
      workers: 2,
      queueMax: 4,
      jobTimeoutMs: 60_000,
      langDir: prepareLangDir(defaultLangDir()),
    });
    t.after(() => pool.close());
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-blur-"));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    // A shaken shot of a petrol slip: read as one column, its right-hand amounts are lost.
    const [s] = await buildPhotoSet(dir, 1, ["motion-blur"], ["petrol"]);
    // Preparation runs with its default options here, unlike in the test above, which switches
    // `geometry` off.
    const prepared = await prepareForOcr(fs.readFileSync(s!.file));
    const column = await pool.read(prepared);
    // Allows an optional dot or comma before each group of three digits, so a total of 159200
    // becomes `159[.,]?200` and matches 159200, 159.200 and 159,200.
    const printed = new RegExp(String(s!.expected.total).replace(/\B(?=(\d{3})+(?!\d))/g, "[.,]?"));
    // Guards the premise: if the plain column reading already held the total, the check below
    // would pass without the further reading it is meant to prove. Should OCR improve enough to
    // fail here, the sample needs to be harder.
    assert.doesNotMatch(column.text, printed);
    const r = await readReceipt(pool, prepared, SCAN_DAY);
    assert.deepEqual(
      [r.parsed.seller_name, r.parsed.timestamp, r.parsed.total_cost_number, r.turned],
      [s!.expected.seller_name, s!.expected.timestamp, s!.expected.total, false],
    );
  });
});

describe("OcrPool", () => {
  test("holds at most queueMax waiting jobs and refuses the rest at once", async (t) => {
    // Room for two jobs in all, one being read and one waiting. The three calls follow each other
    // without waiting for a result, so the third finds both places taken.
    const pool = new OcrPool({
      workers: 1,
      queueMax: 1,
      jobTimeoutMs: 60_000,
      langDir: prepareLangDir(defaultLangDir()),
    });
    t.after(() => pool.close());
    const img = await sharp(photo).greyscale().png().toBuffer();
    const first = pool.recognize(img);
    const second = pool.recognize(img);
    // The refusal is awaited before the two accepted jobs, which must then finish undisturbed by
    // it.
    await assert.rejects(pool.recognize(img), OcrBusyError);
    const [a, b] = await Promise.all([first, second]);
    assert.match(a, /Cảm ơn/);
    assert.equal(a, b);
  });

  test("a model folder swept from the temp dir after start-up is rebuilt before a worker starts", async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-lang-"));
    // `prepareLangDir` has filled the folder by the time the pool is made, and the folder is
    // deleted before the first job. Nothing may call `warmUp` in between, or a worker could load
    // its model from the intact folder and the test would prove nothing.
    const pool = new OcrPool({ workers: 1, queueMax: 1, jobTimeoutMs: 60_000, langDir: prepareLangDir(dir) });
    t.after(async () => {
      await pool.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    fs.rmSync(dir, { recursive: true, force: true });
    assert.match(await pool.recognize(await sharp(photo).greyscale().png().toBuffer()), /Cảm ơn/);
  });

  test("a worker whose thread ends is replaced, and the job it was reading is read by the new one", async (t) => {
    // a job still hanging on a dead worker would end at this limit, refused
    const pool = new OcrPool({
      workers: 1,
      queueMax: 1,
      jobTimeoutMs: 20_000,
      langDir: prepareLangDir(defaultLangDir()),
    });
    t.after(() => pool.close());
    // Puts a live worker in `threads` before the test takes one from it to end; without this the
    // first entry could be undefined.
    await pool.warmUp();
    const img = await sharp(photo).greyscale().png().toBuffer();

    // ended while idle: the next job goes to a new worker
    const [idle] = pool.threads;
    await idle!.terminate();
    assert.match(await pool.recognize(img), /Cảm ơn/);
    // Compares thread objects by identity, so the recognised text cannot have come from the ended
    // worker.
    assert.notEqual(pool.threads[0], idle);

    // ended under a job: the job is read again, once
    const reading = pool.recognize(img);
    // Taken straight after the job is handed in, so this is the thread that has it. The pause of
    // 100 ms lets the reading get under way, as ending the thread at once would test a different
    // moment.
    const [busy] = pool.threads;
    await new Promise((resolve) => setTimeout(resolve, 100));
    await busy!.terminate();
    assert.match(await reading, /Cảm ơn/);
    // The dead worker was replaced and not merely joined by another, so the pool keeps to its size
    // of one.
    assert.equal(pool.threads.length, 1);
  });

  test("jobs running or waiting when the pool closes are refused, not left hanging", async () => {
    const pool = new OcrPool({
      workers: 1,
      queueMax: 5,
      jobTimeoutMs: 60_000,
      langDir: prepareLangDir(defaultLangDir()),
    });
    await pool.warmUp();
    const img = await sharp(photo).greyscale().png().toBuffer();
    // `allSettled` takes hold of both promises before the pool closes. Without a handler in place,
    // their rejections during `close` would count as unhandled and fail the run.
    const outcomes = Promise.allSettled([pool.recognize(img), pool.recognize(img)]);
    await pool.close();
    const [running, waiting] = await outcomes;
    assert.equal(running.status, "rejected");
    assert.equal(waiting.status, "rejected");
    // Closing is final: a job handed in afterwards is refused and starts no new worker.
    await assert.rejects(pool.recognize(img), /pool closed/);
  });
});
