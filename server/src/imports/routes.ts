// Statement import: POST a file for a preview, commit the rows the user keeps, DELETE to undo. Each import is
// read and changed only by its owner. Registered by buildApp after the database is open.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import crypto from "node:crypto";

import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";

import { priorAnswer, sendAnswer, writeOnce } from "../db/clientWrites.ts";
import { runMigrations } from "../db/migrations.ts";
import type { Database } from "../db/schema.ts";
import { newId } from "../db/ids.ts";
import { addEvent } from "../db/notifications.ts";
import { deleteTransactions, insertTransactions } from "../db/transactions.ts";
import { isBrokenMultipart } from "../lib/bodyErrors.ts";
import { nowIso } from "../lib/dates.ts";
import { HttpError, envelopeSchema, errorResponses, ok } from "../lib/envelope.ts";
import { clientIdSchema, emptyQuery, idParams, text } from "../routes/schemas.ts";
import { categorySuggester } from "./categories.ts";
import { existingEntries, markDuplicates } from "./duplicates.ts";
import type { Mapping } from "./layout.ts";
import { MAX_FILE_BYTES, readStatement } from "./statement.ts";
import { type StoredRow, importMigrations, rememberMapping, savedMappings } from "./store.ts";
import { StatementError } from "./tables.ts";
import { DATE_FORMATS } from "./values.ts";
import { importWallet } from "./wallets.ts";

/**
 * Used when the multipart parser stops at MAX_FILE_BYTES while the upload is still being read.
 * readStatement has its own length check on the buffer and raises a StatementError with status
 * 413, which the preview route turns into the same payload_too_large code.
 */
const TOO_LARGE = "Tệp lớn hơn 5 MB. Hãy tải sao kê theo từng khoảng thời gian ngắn hơn.";
const NOT_FOUND = "Không tìm thấy lần nhập này.";
const UNDONE = "Lần nhập này đã được hoàn tác.";
const BROKEN = "Tệp gửi lên bị lỗi hoặc chưa gửi hết, vui lòng thử lại.";
// Imported entries are ordinary transactions; without a suggestion or a choice they land here.
const FALLBACK_EXPENSE = "Khác";
const FALLBACK_INCOME = "Thu nhập khác";
/** The bell's line for a finished import. */
function importDoneBody(fileName: string, counts: { imported: number; skipped: number }): string {
  // Zero counts change the wording instead of being printed. With 7 imported and 3 skipped,
  // "a.csv" gives "a.csv: đã nhập 7 giao dịch, bỏ qua 3 dòng."; with 0 skipped the last clause
  // disappears.
  const made = counts.imported ? `đã nhập ${counts.imported} giao dịch` : "không có giao dịch nào được nhập";
  return `${fileName}: ${made}${counts.skipped ? `, bỏ qua ${counts.skipped} dòng` : ""}.`;
}

// Previews nobody committed are dropped after a day.
const PREVIEW_TTL_MS = 24 * 3600 * 1000;

/**
 * Mirrors the Mapping built in statement.ts: column positions counted from 0, with null for a
 * column the statement does not have. Fastify serialises answers by these schemas, so a field
 * added to Mapping must be added here too or clients will not receive it.
 */
const mappingJson = {
  type: "object",
  properties: {
    date: { type: "integer" },
    amount: { type: ["integer", "null"] },
    debit: { type: ["integer", "null"] },
    credit: { type: ["integer", "null"] },
    description: { type: ["integer", "null"] },
    status: { type: ["integer", "null"] },
    dateFormat: { type: "string" },
    headerRow: { type: "integer" },
  },
  required: ["date", "amount", "debit", "credit", "description", "status", "dateFormat", "headerRow"],
} as const;

/**
 * One statement row joined with its duplicate mark. The error property is left out of required
 * because it is present only on rows that cannot be imported.
 */
const rowJson = {
  type: "object",
  properties: {
    row: { type: "integer" },
    date: { type: "string" },
    amount: { type: "number" },
    isExpense: { type: "boolean" },
    description: { type: "string" },
    categoryName: { type: ["string", "null"] },
    status: { type: "string" },
    duplicateOf: { type: ["integer", "null"] },
    error: { type: "string" },
  },
  required: ["row", "date", "amount", "isExpense", "description", "categoryName", "status", "duplicateOf"],
} as const;

/**
 * The keys are the row statuses themselves; counted() uses the status as the key, so a new status
 * needs an entry here and there.
 */
const countsJson = {
  type: "object",
  properties: { new: { type: "integer" }, duplicate: { type: "integer" }, invalid: { type: "integer" } },
  required: ["new", "duplicate", "invalid"],
} as const;

/**
 * Shared by both preview outcomes. The needsMapping answer carries preview cells with a null
 * importId and a null mapping, while a stored preview carries an id, a mapping and rows but no
 * preview cells, which is why preview is not required.
 */
const previewJson = {
  type: "object",
  properties: {
    importId: { type: ["integer", "null"] },
    fileName: { type: "string" },
    walletId: { type: ["integer", "null"] },
    bank: { type: ["string", "null"] },
    needsMapping: { type: "boolean" },
    mapping: { anyOf: [mappingJson, { type: "null" }] },
    preview: { type: "array", items: { type: "array", items: { type: "string" } } },
    rows: { type: "array", items: rowJson },
    counts: countsJson,
  },
  required: ["importId", "bank", "needsMapping", "mapping", "rows", "counts"],
} as const;

/**
 * A row may be a bare number or an object that also names a category. The rows property is
 * optional on purpose: leaving it out means "take the new ones", while an empty array means "take
 * none". The 5000 limit equals MAX_ROWS in statement.ts, so a full statement can be listed, and
 * the minimum of 1 fits its 1-based row numbers.
 */
const commitBody = {
  type: "object",
  additionalProperties: false,
  properties: {
    clientId: clientIdSchema,
    rows: {
      type: "array",
      maxItems: 5000,
      items: {
        anyOf: [
          { type: "integer", minimum: 1 },
          {
            type: "object",
            additionalProperties: false,
            required: ["row"],
            properties: { row: { type: "integer", minimum: 1 }, categoryName: text(100, { minLength: 1 }) },
          },
        ],
      },
    },
  },
} as const;

const summaryJson = {
  type: "object",
  properties: {
    importId: { type: "integer" },
    fileName: { type: "string" },
    bank: { type: ["string", "null"] },
    walletId: { type: ["integer", "null"] },
    state: { type: "string" },
    imported: { type: "integer" },
    skipped: { type: "integer" },
    createdAt: { type: "string" },
    committedAt: { type: ["string", "null"] },
  },
  required: ["importId", "fileName", "bank", "walletId", "state", "imported", "skipped", "createdAt", "committedAt"],
} as const;

interface Upload {
  file: Buffer;
  fileName: string;
  clientId?: string;
  walletId?: number;
  /**
   * Only the date column and header row are mandatory here. completeMapping fills in the rest and
   * checks each position against the table actually read.
   */
  mapping?: Partial<Mapping> & Pick<Mapping, "date" | "headerRow">;
}

/**
 * Checks the shape of the mapping text sent with the file and raises a 400 for anything unusable.
 * Whether the columns exist in the file cannot be known yet; that is checked by completeMapping
 * once the tables are read.
 */
function parseMappingField(value: string): Upload["mapping"] {
  let raw: unknown;
  try {
    raw = JSON.parse(value);
  } catch {
    throw new HttpError(400, "Cách đọc cột (mapping) không hợp lệ.", "mapping_invalid");
  }
  // JSON.parse also accepts null, numbers, strings and arrays, none of which can hold named
  // columns. The null test must come first because typeof null is "object".
  if (!raw || typeof raw !== "object" || Array.isArray(raw))
    throw new HttpError(400, "Cách đọc cột (mapping) không hợp lệ.", "mapping_invalid");
  const m = raw as Record<string, unknown>;
  const column = (key: string, required: boolean): number | null => {
    const v = m[key];
    // A missing or null optional column becomes null, meaning "not in this statement". For date
    // and headerRow the same values fall through to the integer test and are refused. Position 0
    // is valid, so truthiness cannot be used here.
    if ((v === undefined || v === null) && !required) return null;
    if (!Number.isInteger(v) || (v as number) < 0)
      throw new HttpError(400, `Cách đọc cột: "${key}" phải là số thứ tự cột (từ 0).`, "mapping_invalid");
    return v as number;
  };
  const dateFormat = m.dateFormat;
  if (dateFormat !== undefined && !(DATE_FORMATS as readonly unknown[]).includes(dateFormat))
    throw new HttpError(
      400,
      `Cách đọc cột: dạng ngày phải là một trong ${DATE_FORMATS.join(", ")}.`,
      "mapping_invalid",
    );
  // Unknown keys are dropped because the result is built key by key. dateFormat is left off when
  // it was not sent, and completeMapping then detects it from up to 500 rows below the header.
  return {
    date: column("date", true) as number,
    headerRow: column("headerRow", true) as number,
    amount: column("amount", false),
    debit: column("debit", false),
    credit: column("credit", false),
    description: column("description", false),
    status: column("status", false),
    ...(dateFormat ? { dateFormat: dateFormat as Mapping["dateFormat"] } : {}),
  };
}

/**
 * Collects the parts of the multipart body first and validates them afterwards, since the fields
 * may arrive before or after the file. A field sent twice keeps its last value.
 */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart())
    throw new HttpError(415, 'Vui lòng gửi sao kê dạng multipart, trường "file".', "unsupported_media_type");
  let file: Buffer | undefined;
  let fileName = "";
  let walletText: string | undefined;
  let mappingText: string | undefined;
  let clientId: string | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_FILE_BYTES, files: 1 } })) {
      if (part.type === "file") {
        if (part.fieldname !== "file") {
          // An unwanted file stream still has to be drained, otherwise the parser waits on it and
          // the loop never reaches the next part. Such a file still counts towards the limit of
          // one.
          part.file.resume();
          continue;
        }
        // Holds the whole file in memory, bounded by MAX_FILE_BYTES. Going over that limit makes
        // this call throw, and the catch below turns it into a 413.
        file = await part.toBuffer();
        // Control characters (U+0000 above all, which PostgreSQL refuses) are dropped from the name.
        // eslint-disable-next-line no-control-regex
        fileName = (part.filename ?? "").replace(/[\u0000-\u001f]/g, "").slice(0, 200);
      } else if (part.fieldname === "walletId") walletText = String(part.value);
      else if (part.fieldname === "mapping") mappingText = String(part.value);
      else if (part.fieldname === "clientId") clientId = String(part.value);
    }
  } catch (err) {
    // Parser failures are told apart by their code, and those caused by the upload become 4xx
    // answers. Anything else is rethrown unchanged so that a server fault is not reported as a bad
    // file.
    const e = err as { code?: string };
    if (e.code === "FST_REQ_FILE_TOO_LARGE") throw new HttpError(413, TOO_LARGE, "payload_too_large");
    if (e.code === "FST_FILES_LIMIT" || e.code === "FST_PARTS_LIMIT" || e.code === "FST_FIELDS_LIMIT")
      throw new HttpError(400, "Chỉ gửi một tệp sao kê mỗi lần.", "too_many_files");
    if (e.code === "FST_MP_PREMATURE_CLOSE" || isBrokenMultipart(err))
      throw new HttpError(400, BROKEN, "upload_broken");
    throw err;
  }
  if (!file) throw new HttpError(400, 'Thiếu tệp sao kê (trường "file").', "file_missing");
  const upload: Upload = { file, fileName: fileName || "sao-ke" };
  if (walletText !== undefined && walletText !== "") {
    // Digits only, so "-1", "1.5", "1e5" and " 12" are refused before Number() would accept them.
    // An empty field counts as no wallet chosen.
    if (!/^[0-9]{1,16}$/.test(walletText)) throw new HttpError(400, "Ví đã chọn không hợp lệ.", "wallet_invalid");
    upload.walletId = Number(walletText);
  }
  if (mappingText !== undefined && mappingText.trim() !== "") upload.mapping = parseMappingField(mappingText);
  if (clientId !== undefined && clientId !== "") {
    // Multipart fields do not pass through a body schema on this route, so the pattern that guards
    // clientId in JSON bodies is applied by hand.
    if (!new RegExp(clientIdSchema.pattern).test(clientId))
      throw new HttpError(400, 'Dữ liệu không hợp lệ: "clientId" có giá trị không hợp lệ.', "validation_failed");
    upload.clientId = clientId;
  }
  return upload;
}

/**
 * Each status must be one of the three keys; any other would add 1 to undefined and leave a NaN
 * entry. Statuses new, new and duplicate give { new: 2, duplicate: 1, invalid: 0 }.
 */
function counted(rows: { status: string }[]) {
  const counts = { new: 0, duplicate: 0, invalid: 0 };
  for (const r of rows) counts[r.status as keyof typeof counts] += 1;
  return counts;
}

export default async function importRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Awaited before the routes are added, so the import tables are in place by the time a handler
  // can run.
  await runMigrations(app.db, app.dbDialect, "imports", importMigrations);

  app.post(
    "/api/imports",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        response: { 200: envelopeSchema(previewJson), 201: envelopeSchema(previewJson), ...errorResponses },
      },
    },
    async (request, reply) => {
      const upload = await readUpload(request);
      const userId = request.userId;
      // The same file sent again under its clientId (an answer lost on the way) gets the first preview.
      const previewWrite = {
        userId,
        clientId: upload.clientId,
        scope: "import_preview",
        request: {
          file: crypto.createHash("sha256").update(upload.file).digest("hex"),
          fileName: upload.fileName,
          walletId: upload.walletId ?? null,
          mapping: upload.mapping ?? null,
        },
      };
      // Looked up before the wallet and the statement are handled, so a repeated upload skips
      // parsing. The same previewWrite object goes to writeOnce below, which keeps the lookup and
      // the recorded write on one key; changing its request fields changes what counts as the same
      // upload.
      const earlier = await priorAnswer(app.db, previewWrite);
      if (earlier) return sendAnswer(reply, earlier);
      const walletId = await importWallet(app.db, userId, upload.walletId);
      let statement;
      try {
        statement = await readStatement(upload.file, {
          ...(upload.mapping ? { given: upload.mapping } : {}),
          saved: await savedMappings(app.db, userId),
        });
      } catch (err) {
        // Only problems with the statement itself become client errors, keeping their own status
        // and message. Other exceptions pass through.
        if (err instanceof StatementError)
          throw new HttpError(
            err.statusCode,
            err.message,
            err.statusCode === 413 ? "payload_too_large" : "statement_unreadable",
          );
        throw err;
      }
      // Nothing is stored on this path, hence the null importId: there is nothing to commit yet.
      // The client shows the preview cells and sends the file again with a mapping.
      if (statement.needsMapping)
        return ok(
          {
            importId: null,
            fileName: upload.fileName,
            walletId,
            bank: statement.bank,
            needsMapping: true,
            mapping: null,
            preview: statement.preview,
            rows: [],
            counts: { new: 0, duplicate: 0, invalid: 0 },
          },
          "Chưa nhận ra các cột của tệp, hãy chọn cột ngày, số tiền và nội dung.",
        );

      // The user's latest 5000 transactions are the examples from which categories are suggested,
      // so recent habits are what count once the history is longer than that.
      const history = await app.db
        .selectFrom("transactions")
        .select(["note", "category", "is_expense"])
        .where("user_id", "=", userId)
        .orderBy("date_key", "desc")
        .limit(5000)
        .execute();
      const suggest = categorySuggester(
        history.map((h) => ({ note: h.note, category: h.category, isExpense: Number(h.is_expense) === 1 })),
      );
      // These rows are saved without duplicate marks. Marks depend on what else has been imported
      // by then, so commit works them out afresh from the same rows. Rows with an error get no
      // suggestion.
      const stored: StoredRow[] = statement.rows.map((r) => ({
        ...r,
        categoryName: r.error ? null : suggest(r.description, r.isExpense),
      }));
      const marks = markDuplicates(stored, await existingEntries(app.db, userId, walletId, stored));
      // marks lines up with stored by index, so neither list may be filtered or sorted before this
      // join.
      const rows = stored.map((r, i) => ({ ...r, ...marks[i] }));

      const id = newId(app.db);
      const now = new Date();
      const answer = await writeOnce(app.db, previewWrite, async (trx) => {
        await trx
          .deleteFrom("imports")
          .where("user_id", "=", userId)
          .where("state", "=", "preview")
          .where("created_at", "<", new Date(now.getTime() - PREVIEW_TTL_MS).toISOString())
          .execute();
        // The rows are kept as JSON text and commit reads them back from here, so the file is not
        // needed again and the client cannot alter amounts or dates between the two steps. The
        // wallet is fixed here as well.
        await trx
          .insertInto("imports")
          .values({
            id,
            user_id: userId,
            wallet_id: walletId,
            file_name: upload.fileName,
            bank: statement.bank,
            mapping: JSON.stringify(statement.mapping),
            rows: JSON.stringify(stored),
            state: "preview",
            imported: 0,
            skipped: 0,
            created_at: nowIso(now),
            committed_at: null,
            undone_at: null,
          })
          .execute();
        // A mapping the user gave is kept for the next file of the same layout.
        if (statement.source === "given" && statement.layoutKey)
          await rememberMapping(trx, userId, statement.layoutKey, statement.mapping, nowIso(now));
        return {
          status: 201,
          message: "Đã đọc sao kê",
          data: {
            importId: id,
            fileName: upload.fileName,
            walletId,
            bank: statement.bank,
            needsMapping: false,
            mapping: statement.mapping,
            rows,
            counts: counted(rows),
          },
        };
      });
      return sendAnswer(reply, answer);
    },
  );

  app.post(
    "/api/imports/:id/commit",
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        querystring: emptyQuery,
        body: commitBody,
        response: {
          200: envelopeSchema({
            type: "object",
            properties: { imported: { type: "integer" }, skipped: { type: "integer" } },
            required: ["imported", "skipped"],
          }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const userId = request.userId;
      const found = await app.db
        .selectFrom("imports")
        .selectAll()
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      if (!found) throw new HttpError(404, NOT_FOUND, "not_found");
      const rows = JSON.parse(found.rows) as StoredRow[];
      // Indexed by the row number shown to the user, which is 1-based, rather than by array
      // position.
      const byNumber = new Map(rows.map((r) => [r.row, r]));
      // Maps each chosen row to the category the user picked, or to undefined when none was given.
      // A row listed twice is imported once, and its last entry decides the category.
      const chosen = new Map<number, string | undefined>();
      for (const item of request.body?.rows ?? []) {
        const n = typeof item === "number" ? item : item.row;
        // Checked before any write, so one unknown row number refuses the whole commit instead of
        // importing part of it.
        if (!byNumber.has(n)) throw new HttpError(400, `Không có dòng ${n} trong lần nhập này.`, "import_row_missing");
        chosen.set(n, typeof item === "number" ? undefined : item.categoryName?.trim() || undefined);
      }
      // Kept apart from chosen.size because an empty list is still an explicit choice: it commits
      // the import with nothing in it.
      const explicit = request.body?.rows !== undefined;

      const commitWrite = {
        userId,
        clientId: request.body?.clientId,
        scope: "import_commit",
        request: { importId: id, rows: request.body?.rows ?? null },
      };
      // Does the whole commit on the transaction it is handed: claim the state, choose rows,
      // insert transactions, link them to the import, store the counts and add the notification.
      // The steps belong together, since undo relies on the links and a repeated commit relies on
      // the counts.
      const commitIn = async (trx: Kysely<Database>): Promise<{ imported: number; skipped: number }> => {
        // The state moves first: a second commit, here or on another server, finds it moved and adds nothing.
        const claimed = await trx
          .updateTable("imports")
          .set({ state: "committed", committed_at: nowIso() })
          .where("id", "=", id)
          .where("state", "=", "preview")
          .executeTakeFirst();
        // Kysely reports the number of updated rows as a bigint, hence the conversion. Zero means
        // the import had already left the preview state: an undone one is refused with 409, and a
        // committed one answers with its stored counts.
        if (Number(claimed.numUpdatedRows) !== 1) {
          const now = await trx
            .selectFrom("imports")
            .select(["state", "imported", "skipped"])
            .where("id", "=", id)
            .executeTakeFirstOrThrow();
          if (now.state === "undone") throw new HttpError(409, UNDONE, "import_undone");
          return { imported: Number(now.imported), skipped: Number(now.skipped) };
        }
        // Looked at again inside the transaction: another statement committed since the preview counts.
        const marks = markDuplicates(rows, await existingEntries(trx, userId, found.wallet_id, rows));
        // Rows with an error are never taken. An explicit list wins over the duplicate marks, so a
        // user can import a row marked as duplicate; without a list only new rows go in. For 10
        // rows with 1 error and 2 duplicates, no list imports 7 and skips 3, while a list naming
        // one new row and one duplicate imports 2 and skips 8.
        const take = rows.filter((r, i) =>
          r.error ? false : explicit ? chosen.has(r.row) : marks[i].status === "new",
        );
        const created = await insertTransactions(
          trx,
          userId,
          take.map((r) => {
            // The user's choice comes first, then the suggestion saved with the preview, then the
            // fallback for the row's direction. A row chosen by bare number has undefined here and
            // so keeps its suggestion.
            const categoryName =
              chosen.get(r.row) ?? r.categoryName ?? (r.isExpense ? FALLBACK_EXPENSE : FALLBACK_INCOME);
            return {
              amount: r.amount,
              isExpense: r.isExpense,
              categoryName,
              note: r.description,
              location: found.bank ?? r.description,
              paymentMethod: "IMPORT",
              transactionDate: r.date,
              ...(found.wallet_id !== null ? { walletId: Number(found.wallet_id) } : {}),
            };
          }),
        );
        // Written in batches of 500 rows, at most 4000 bound values per statement with 8 columns.
        // The offset i + j finds the matching transaction: in the second batch, j = 3 pairs with
        // created[503]. This needs created to be in the same order as take.
        for (let i = 0; i < take.length; i += 500)
          await trx
            .insertInto("import_rows")
            .values(
              take.slice(i, i + 500).map((r, j) => ({
                import_id: id,
                user_id: userId,
                wallet_id: found.wallet_id,
                row: r.row,
                day: r.date.slice(0, 10),
                amount: r.amount,
                is_expense: r.isExpense ? 1 : 0,
                transaction_id: created[i + j].id,
              })),
            )
            .execute();
        // Skipped covers every row not taken: errors, duplicates and those the user left out.
        const counts = { imported: take.length, skipped: rows.length - take.length };
        await trx.updateTable("imports").set(counts).where("id", "=", id).execute();
        // told once: only the commit that moved the state gets here
        await addEvent(trx, {
          userId,
          kind: "import_done",
          key: `import:${id}`,
          title: "Đã nhập sao kê",
          body: importDoneBody(found.file_name, counts),
        });
        return counts;
      };
      const answer = await writeOnce(app.db, commitWrite, async (trx) => {
        const result = await commitIn(trx);
        const message = result.imported ? `Đã nhập ${result.imported} giao dịch` : "Không có giao dịch nào được nhập";
        return { status: 200, message, data: result };
      });
      return sendAnswer(reply, answer);
    },
  );

  app.delete(
    "/api/imports/:id",
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        querystring: emptyQuery,
        response: {
          200: envelopeSchema({ type: "object", properties: { removed: { type: "integer" } }, required: ["removed"] }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const userId = request.userId;
      // One transaction covers the whole undo, so a failure while deleting also rolls back the
      // state change and the undo can be tried again.
      const removed = await app.db.transaction().execute(async (trx) => {
        const found = await trx
          .selectFrom("imports")
          .select("state")
          .where("id", "=", id)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (!found) throw new HttpError(404, NOT_FOUND, "not_found");
        // The state is repeated in the delete condition so that an import which a commit has moved
        // on in the meantime is not removed.
        if (found.state === "preview") {
          // Not committed: the preview is discarded.
          await trx.deleteFrom("imports").where("id", "=", id).where("state", "=", "preview").execute();
          return 0;
        }
        const claimed = await trx
          .updateTable("imports")
          .set({ state: "undone", undone_at: nowIso() })
          .where("id", "=", id)
          .where("state", "=", "committed")
          .executeTakeFirst();
        // The import was already undone, so a repeated DELETE succeeds with 0 removed instead of
        // failing.
        if (Number(claimed.numUpdatedRows) !== 1) return 0;
        // The links must be read before they are deleted below, as they are the only record here
        // of which transactions this import created.
        const made = await trx.selectFrom("import_rows").select("transaction_id").where("import_id", "=", id).execute();
        const count = await deleteTransactions(
          trx,
          userId,
          made.map((m) => Number(m.transaction_id)),
        );
        // Undone rows no longer stand for earlier imports: the same statement can be imported again.
        await trx.deleteFrom("import_rows").where("import_id", "=", id).execute();
        return count;
      });
      // The import row itself stays, marked undone, and still appears in the list with its
      // original counts.
      return ok({ removed }, removed ? `Đã hoàn tác ${removed} giao dịch` : "Đã hoàn tác");
    },
  );

  app.get(
    "/api/imports",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        response: { 200: envelopeSchema({ type: "array", items: summaryJson }), ...errorResponses },
      },
    },
    async (request) => {
      // Previews are left out because they are unfinished work; undone imports remain. The id
      // breaks ties between equal creation times, which keeps the order stable, and only the
      // latest 100 are returned.
      const rows = await app.db
        .selectFrom("imports")
        .select(["id", "file_name", "bank", "wallet_id", "state", "imported", "skipped", "created_at", "committed_at"])
        .where("user_id", "=", request.userId)
        .where("state", "!=", "preview")
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(100)
        .execute();
      // Database drivers may hand back large integers as strings, so numeric columns are
      // converted. The wallet is tested for null first because Number(null) would give 0.
      return ok(
        rows.map((r) => ({
          importId: Number(r.id),
          fileName: r.file_name,
          bank: r.bank,
          walletId: r.wallet_id === null ? null : Number(r.wallet_id),
          state: r.state,
          imported: Number(r.imported),
          skipped: Number(r.skipped),
          createdAt: r.created_at,
          committedAt: r.committed_at,
        })),
      );
    },
  );
}
