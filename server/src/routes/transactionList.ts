// GET /api/transactions/mine: the user's whole list, newest first, made cheap to read again.
//
// The ETag is the user's data version, which every write to their transactions moves in the same db
// transaction (db/transactions.ts), so any number of server processes on one database agree on it. A
// matching If-None-Match costs one indexed read and a 304. Otherwise the answer comes from a cache of
// serialised (and compressed) lists keyed by user and version, bounded by bytes; only a new version is
// read from the database, page by page with a turn for other requests between pages, and the work stops
// when the client has gone. The app asks for the columns form (?shape=columns); other clients get objects.
// `?moves=1` adds transfer legs and goal moves (marked by transferId and goalId); without it the list is what
// a client that does not know them can sum as income and expense.
import { promisify } from "node:util";
import zlib from "node:zlib";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { type ListCursor, type TransactionJson, listTransactionPage, readDataVersion } from "../db/transactions.ts";
import { DueDates, materialiseDue } from "../db/recurring.ts";
import { ByteLru } from "../lib/byteLru.ts";
import { envelopeSchema, errorResponses, ok } from "../lib/envelope.ts";
import { transactionJson } from "./schemas.ts";

/**
 * Rows read per query. SQLite answers synchronously, so a page (read, mapped, serialised) holds the event loop
 * for its whole time: 250 rows are about a millisecond, after which other requests get their turn and requests
 * for the same list join the build instead of waiting behind it (with 1000 rows other routes' p99 during cold
 * builds was 86 ms, with 250 it is 31).
 */
const PAGE_ROWS = 250;

/** Lets timers and I/O that are due run before the next page. */
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Answers at least this big that waited for a build go out one per turn of the event loop (Turns). */
const PACED_BYTES = 32 * 1024;

/**
 * One turn of the event loop each, in order of asking. Writing a list to a socket copies all of it at once, so
 * the many requests that waited for one build, written together, held the loop for tens of milliseconds.
 */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  next(): Promise<void> {
    const mine = this.tail.then(yieldToOthers);
    this.tail = mine;
    return mine;
  }
}
/**
 * The wire forms of the list, each with its ETag prefix (bumped when that form changes, so a list cached by a
 * client before an upgrade is not called current). "objects" is the envelope every client has always read;
 * "columns" (asked with ?shape=columns) is the app's: one array per field, repeated texts as indexes into a
 * table, so the answer is smaller and parses into far fewer objects.
 */
const FORMATS = { objects: "t3", columns: "c3" } as const;
type Shape = keyof typeof FORMATS;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    shape: { type: "string", enum: ["objects", "columns"] },
    moves: { type: "string", enum: ["0", "1"] },
  },
} as const;

type Encoding = "br" | "gzip" | "identity";

const JSON_TYPE = "application/json; charset=utf-8";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(body: Buffer, encoding: Exclude<Encoding, "identity">): Promise<Buffer> {
  // Quality 5 and level 6: a list is compressed once per version, read many times.
  if (encoding === "br")
    return brotli(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
  return gzip(body, { level: 6 });
}

// A client sends the same Accept-Encoding on every request, and few different ones are in use at once.
const encodingOf = new Map<string, Encoding>();

/** The best encoding the client accepts: brotli, then gzip, else none. */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  if (typeof header !== "string") return parseEncoding(header);
  let encoding = encodingOf.get(header);
  if (encoding === undefined) {
    encoding = parseEncoding(header);
    if (encodingOf.size >= 64) encodingOf.clear();
    encodingOf.set(header, encoding);
  }
  return encoding;
}

function parseEncoding(header: string | string[] | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  if (ok("br")) return "br";
  if (ok("gzip")) return "gzip";
  return "identity";
}

/** Whether an If-None-Match header names this ETag (weak comparison, lists and "*" included). */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  // what the app sends: the very ETag it was given
  if (header === etag) return true;
  const bare = etag.replace(/^W\//, "");
  return (Array.isArray(header) ? header.join(",") : header).split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t.replace(/^W\//, "") === bare;
  });
}

/** The client closed the connection; rowsRead tells how far the work had gone (undefined: all of it). */
class ClientGone extends Error {
  constructor(readonly rowsRead?: number) {
    super("client gone");
  }
}

interface ListEntry {
  version: number;
  forms: Partial<Record<Encoding, Buffer>>;
  pending: Partial<Record<Encoding, Promise<Buffer>>>;
}

function entryBytes(entry: ListEntry): number {
  return Object.values(entry.forms).reduce((sum, b) => sum + b.length, 0);
}

/** Texts stored once each; a column holds their indexes. */
class TextTable {
  readonly texts: string[] = [];
  private readonly index = new Map<string, number>();

  of(text: string): number {
    let i = this.index.get(text);
    if (i === undefined) {
      i = this.texts.length;
      this.texts.push(text);
      this.index.set(text, i);
    }
    return i;
  }
}

/**
 * The list as columns: `{count, id, title, titles, category, categories, amount, date, isExpense, imageUrl,
 * walletId, transferId, goalId, ruleId}`.
 */
class ColumnsWriter {
  private readonly id: number[] = [];
  private readonly title: number[] = [];
  private readonly titles = new TextTable();
  private readonly category: number[] = [];
  private readonly categories = new TextTable();
  private readonly amount: number[] = [];
  private readonly date: string[] = [];
  private readonly isExpense: number[] = [];
  private readonly imageUrl: (string | null)[] = [];
  private readonly walletId: number[] = [];
  private readonly transferId: (number | null)[] = [];
  private readonly goalId: (number | null)[] = [];
  private readonly ruleId: (number | null)[] = [];

  add(rows: readonly TransactionJson[]): void {
    for (const r of rows) {
      this.id.push(r.id);
      this.title.push(this.titles.of(r.title));
      this.category.push(this.categories.of(r.category));
      this.amount.push(r.amount);
      this.date.push(r.date);
      this.isExpense.push(r.isExpense ? 1 : 0);
      this.imageUrl.push(r.imageUrl);
      this.walletId.push(r.walletId);
      this.transferId.push(r.transferId);
      this.goalId.push(r.goalId);
      this.ruleId.push(r.ruleId);
    }
  }

  json(): string {
    return JSON.stringify({
      count: this.id.length,
      id: this.id,
      title: this.title,
      titles: this.titles.texts,
      category: this.category,
      categories: this.categories.texts,
      amount: this.amount,
      date: this.date,
      isExpense: this.isExpense,
      imageUrl: this.imageUrl,
      walletId: this.walletId,
      transferId: this.transferId,
      goalId: this.goalId,
      ruleId: this.ruleId,
    });
  }
}

/** Reads and serialises the list page by page; stops (ClientGone) once nobody waits for it. */
async function buildList(
  app: FastifyInstance,
  userId: number,
  shape: Shape,
  moves: boolean,
  signal: AbortSignal,
): Promise<Buffer> {
  const parts: string[] = [];
  const columns = shape === "columns" ? new ColumnsWriter() : undefined;
  let cursor: ListCursor | undefined;
  let rowsRead = 0;
  do {
    if (signal.aborted) throw new ClientGone(rowsRead);
    const page = await listTransactionPage(app.db, userId, PAGE_ROWS, cursor, moves);
    rowsRead += page.rows.length;
    if (columns) columns.add(page.rows);
    // Plain JSON.stringify: the response schema's serialiser is twice as slow on this shape.
    else if (page.rows.length) parts.push(JSON.stringify(page.rows).slice(1, -1));
    cursor = page.next;
    if (cursor) await yieldToOthers();
  } while (cursor);
  if (signal.aborted) throw new ClientGone(rowsRead);
  const head = JSON.stringify(ok(null)).slice(0, -"null}".length);
  return Buffer.from(`${head}${columns ? columns.json() : `[${parts.join(",")}]`}}`);
}

/** One build per user and version however many requests ask at once; aborted when all of them have gone. */
class SharedBuilds<T> {
  private readonly running = new Map<string, { promise: Promise<T>; controller: AbortController; waiters: number }>();

  run(key: string, signal: AbortSignal, build: (signal: AbortSignal) => Promise<T>): Promise<T> {
    if (signal.aborted) return Promise.reject(new ClientGone(0));
    let job = this.running.get(key);
    if (!job) {
      const controller = new AbortController();
      const promise = build(controller.signal).finally(() => {
        if (this.running.get(key)?.promise === promise) this.running.delete(key);
      });
      job = { promise, controller, waiters: 0 };
      this.running.set(key, job);
    }
    const current = job;
    current.waiters++;
    const leave = () => {
      if (--current.waiters === 0) {
        current.controller.abort();
        if (this.running.get(key) === current) this.running.delete(key);
      }
    };
    signal.addEventListener("abort", leave, { once: true });
    return current.promise.finally(() => signal.removeEventListener("abort", leave));
  }
}

/** An abort signal that fires when the client closes the connection before the answer was written. */
function clientSignal(request: FastifyRequest, reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  if (request.raw.destroyed) controller.abort();
  return controller.signal;
}

export default async function transactionListRoutes(app: FastifyInstance) {
  // keyed by user, shape and whether moves are in
  const cache = new ByteLru<string, ListEntry>(app.config.listCacheBytes);
  const builds = new SharedBuilds<ListEntry>();
  const dueDates = new DueDates();
  const turns = new Turns();

  async function form(key: string, entry: ListEntry, encoding: Encoding): Promise<Buffer> {
    const ready = entry.forms[encoding];
    if (ready) return ready;
    const identity = entry.forms.identity!;
    if (encoding === "identity") return identity;
    let pending = entry.pending[encoding];
    if (!pending) {
      pending = compress(identity, encoding).then((buf) => {
        entry.forms[encoding] = buf;
        delete entry.pending[encoding];
        // Re-stored with its new size, but only while it is still the user's current entry.
        if (cache.get(key) === entry) cache.set(key, entry, entryBytes(entry));
        return buf;
      });
      entry.pending[encoding] = pending;
    }
    return pending;
  }

  app.get(
    "/api/transactions/mine",
    {
      preHandler: app.authenticate,
      // Compressed here, once per version, instead of once per answer by the compression plugin.
      compress: false,
      schema: {
        querystring: listQuery,
        // the columns form is written by hand above; this documents the object form every client reads
        response: { 200: envelopeSchema({ type: "array", items: transactionJson }), ...errorResponses },
      },
    },
    async (request, reply) => {
      const userId = request.userId;
      const query = request.query as { shape?: Shape; moves?: string };
      const shape: Shape = query.shape ?? "objects";
      const moves = query.moves === "1";
      const key = `${userId}/${shape}${moves ? "/moves" : ""}`;
      // the dates of recurring rules that fell due since the last read are written first
      const today = app.today();
      // On SQLite both usually answer without a promise: an await per read is a good part of a 304's cost.
      const read = readDataVersion(app.db, userId, app.dbRead);
      let version = typeof read === "number" ? read : await read;
      const due = dueDates.due(app.db, userId, version, today);
      if (due === true || (due !== false && (await due))) {
        await materialiseDue(app.db, today, userId);
        version = await readDataVersion(app.db, userId, app.dbRead);
      }
      const etag = `W/"${FORMATS[shape]}${moves ? "m" : ""}.${userId}.${version}"`;
      // no-store: the list is personal data and must not stay in a shared or disk cache; the app keeps its own
      // copy and sends If-None-Match itself, so the 304 still saves the download.
      reply.header("ETag", etag).header("Cache-Control", "private, no-store").header("Vary", "Accept-Encoding");
      if (etagMatches(request.headers["if-none-match"], etag)) return reply.code(304).send();

      const encoding = pickEncoding(request.headers["accept-encoding"]);
      let entry = cache.get(key);
      const ready = entry?.version === version ? entry.forms[encoding] : undefined;
      if (ready) {
        // the usual read: the answer is at hand, so there is nothing to wait for or to stop
        if (encoding !== "identity") reply.header("Content-Encoding", encoding);
        return reply.type(JSON_TYPE).send(ready);
      }
      const signal = clientSignal(request, reply);
      try {
        if (signal.aborted) throw new ClientGone(0);
        // a request that waits for a build or a compression is answered with everyone else who waited
        const waited = entry?.version !== version || !entry.forms[encoding];
        if (entry?.version !== version) {
          // Requests of the same version at once share the entry, so also its compressed forms.
          entry = await builds.run(`${key}.${version}`, signal, async (s) => {
            const body = await buildList(app, userId, shape, moves, s);
            const built: ListEntry = { version, forms: { identity: body }, pending: {} };
            cache.set(key, built, body.length);
            return built;
          });
        }
        const body = await form(key, entry, encoding);
        if (waited && body.length >= PACED_BYTES) await turns.next();
        if (signal.aborted) throw new ClientGone();
        if (encoding !== "identity") reply.header("Content-Encoding", encoding);
        return reply.type(JSON_TYPE).send(body);
      } catch (err) {
        if (!(err instanceof ClientGone) && !signal.aborted) throw err;
        request.log.info(
          { rowsRead: err instanceof ClientGone ? err.rowsRead : undefined },
          "client gone, transaction list not sent",
        );
        reply.hijack();
        reply.raw.destroy();
        return reply;
      }
    },
  );
}
