// The user's wallets (list with balances, create, edit, reorder, archive, delete) and transfers between them.
// Every wallet and transfer is read and changed only by its owner.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { sendAnswer, writeOnce } from "../db/clientWrites.ts";
import type { Db } from "../db/index.ts";
import { insertTransfer } from "../db/moves.ts";
import { materialiseDue } from "../db/recurring.ts";
import { deleteTransfer } from "../db/transactions.ts";
import {
  WALLET_KINDS,
  type WalletKind,
  deleteWallet,
  insertWallet,
  listWallets,
  reorderWallets,
  updateWallet,
  usableWallet,
} from "../db/wallets.ts";
import { localDateKey, toLocalIso } from "../lib/dates.ts";
import { HttpError, answerObject, envelopeSchema, errorResponses, nullData, ok } from "../lib/envelope.ts";
import {
  MAX_AMOUNT,
  amountSchema,
  clientIdSchema,
  emptyQuery,
  idParams,
  rowChangeSchema,
  text,
  transactionJson,
} from "./schemas.ts";

/**
 * Kept as a string because it goes into a JSON schema "pattern". The anchors demand exactly six
 * hex digits: "#43A047" passes, "#fff" does not.
 */
const COLOR_RE = "^#[0-9A-Fa-f]{6}$";
// A colour per kind for a wallet created without one.
const KIND_COLORS: Record<WalletKind, string> = {
  cash: "#43A047",
  bank: "#1E88E5",
  ewallet: "#8E24AA",
  credit: "#F4511E",
};

export const walletJson = answerObject({
  id: "integer",
  name: "string",
  kind: "string",
  color: "string",
  openingBalance: "number",
  balance: "number",
  archived: "boolean",
  isMain: "boolean",
  order: "integer",
});

/**
 * Shared by create and edit, so nothing is marked required here; create adds its own required
 * list, and edit asks for at least one property. The bare number type of openingBalance leaves
 * whole-number and range checks to openingBalance().
 */
const walletFields = {
  name: text(60),
  kind: { type: "string", enum: WALLET_KINDS },
  color: { type: "string", pattern: COLOR_RE },
  openingBalance: { type: "number" },
} as const;

const transferJson = answerObject({
  id: "integer",
  fromWalletId: "integer",
  toWalletId: "integer",
  amount: "number",
  date: "string",
  note: "string",
  legs: { type: "array", items: transactionJson },
});

/**
 * Used by both the list and the reorder route, which each answer with the full list.
 */
const walletList = envelopeSchema({ type: "array", items: walletJson });

/**
 * Trims before testing, so a name of spaces that passes the schema's type check still gets a 400.
 * Callers must store the returned value, not the raw one: " Tiền mặt " becomes "Tiền mặt".
 */
function walletName(raw: string): string {
  const name = raw.trim();
  if (!name) throw new HttpError(400, "Vui lòng nhập tên ví.", "name_missing");
  return name;
}

/**
 * Accepts whole numbers from -MAX_AMOUNT to MAX_AMOUNT, both ends included. So -500000 passes, for
 * a card in debt, while 0.5 is refused. The value comes back unchanged.
 */
function openingBalance(raw: number): number {
  if (!Number.isInteger(raw) || Math.abs(raw) > MAX_AMOUNT)
    throw new HttpError(
      400,
      "Số dư ban đầu phải là số đồng nguyên, tối đa 100.000.000.000 đ (âm với thẻ tín dụng đang nợ).",
      "amount_invalid",
    );
  return raw;
}

/** A zone-less local date-time the user picked; a 400 naming the expected form when it is not one. */
export function pickedDate(raw: string, what = "Ngày"): string {
  // localDateKey serves purely as a test here: a falsy key means the text is not a usable local
  // date-time. The caller gets its own string back, not the key.
  if (!localDateKey(raw))
    throw new HttpError(
      400,
      `${what} không hợp lệ (cần dạng 2025-01-31T14:05:00.000, không kèm múi giờ).`,
      "date_invalid",
    );
  return raw;
}

/** A date the user picked, or the app clock's now in the app's time zone. */
export function moveDate(raw: string | undefined, now: Date, timeZone: string): string {
  // Only a missing date falls back to the clock. An empty string counts as picked and goes through
  // the check.
  return raw === undefined ? toLocalIso(now, timeZone) : pickedDate(raw);
}

export default async function walletRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Hooked on as onRequest, which Fastify runs before it parses and validates the body, so a
  // request without a session is turned away before its content is looked at.
  const auth = app.authenticate;

  // Reports by throwing: it resolves with nothing when the name is free and raises a 409 when it
  // is not. Case is folded by Vietnamese rules, so "Ví Chung" clashes with "ví chung". `except`
  // leaves out the wallet being edited, which would otherwise clash with itself.
  async function nameTaken(db: Db, userId: number, name: string, except?: number): Promise<void> {
    const folded = name.toLocaleLowerCase("vi");
    const taken = (await listWallets(db, userId)).find(
      (w) => w.id !== except && w.name.toLocaleLowerCase("vi") === folded,
    );
    if (taken) throw new HttpError(409, `Đã có ví tên "${taken.name}", hãy chọn tên khác.`, "wallet_name_taken");
  }

  app.get(
    "/api/wallets",
    { onRequest: auth, schema: { querystring: emptyQuery, response: { 200: walletList, ...errorResponses } } },
    async (request) => {
      // balances include the recurring dates that fell due since the last read
      await materialiseDue(app.db, app.today(), request.userId);
      return ok(await listWallets(app.db, request.userId));
    },
  );

  app.post(
    "/api/wallets",
    {
      onRequest: auth,
      schema: {
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["name", "kind"],
          properties: { ...walletFields, clientId: clientIdSchema },
        },
        response: { 201: envelopeSchema(walletJson), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { clientId, ...body } = request.body;
      const userId = request.userId;
      // Built before writeOnce, so a blank name or a bad balance is refused before any write
      // starts. Defaults are filled in here: a bank wallet without a colour gets #1E88E5, and a
      // missing opening balance becomes 0.
      const wallet = {
        name: walletName(body.name),
        kind: body.kind,
        color: body.color ?? KIND_COLORS[body.kind],
        openingBalance: openingBalance(body.openingBalance ?? 0),
      };
      const answer = await writeOnce(app.db, { userId, clientId, scope: "wallet", request: body }, async (trx) => {
        // Must stay inside the callback. Checked ahead of writeOnce, a create sent again with the
        // same clientId would find the wallet its first copy stored and get a 409.
        await nameTaken(trx, userId, wallet.name);
        return { status: 201, message: "Đã thêm ví", data: await insertWallet(trx, userId, wallet) };
      });
      return sendAnswer(reply, answer);
    },
  );

  // Fastify's router prefers a fixed segment to a parameter, so "order" is not taken for an :id by
  // the edit route below.
  app.put(
    "/api/wallets/order",
    {
      onRequest: auth,
      schema: {
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["ids"],
          properties: { ids: { type: "array", maxItems: 500, items: { type: "integer" } } },
        },
        response: { 200: walletList, ...errorResponses },
      },
    },
    async (request) => {
      // A falsy result means the ids were refused. On success the wallets are read again, so the
      // client gets the order as stored.
      if (!(await reorderWallets(app.db, request.userId, request.body.ids)))
        throw new HttpError(400, "Thứ tự phải gồm đúng mỗi ví của bạn một lần.", "wallet_invalid");
      return ok(await listWallets(app.db, request.userId), "Đã sắp xếp ví");
    },
  );

  app.put(
    "/api/wallets/:id",
    {
      onRequest: auth,
      schema: {
        params: idParams,
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          minProperties: 1,
          properties: { ...walletFields, archived: { type: "boolean" } },
        },
        response: { 200: envelopeSchema(walletJson), ...errorResponses },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const { body } = request;
      const name = body.name === undefined ? undefined : walletName(body.name);
      // Skipped when no name was sent. Passing the id lets a wallet keep its name or change only
      // its case. This runs before the update, so an unknown id combined with a taken name answers
      // 409, not 404.
      if (name !== undefined) await nameTaken(app.db, request.userId, name, id);
      // Fields that were not sent are passed as undefined. The balance is tested against undefined
      // rather than for truthiness, so an opening balance of 0 is still checked and passed on.
      const wallet = await updateWallet(app.db, request.userId, id, {
        name,
        kind: body.kind,
        color: body.color,
        openingBalance: body.openingBalance === undefined ? undefined : openingBalance(body.openingBalance),
        archived: body.archived,
      });
      if (!wallet) throw new HttpError(404, "Không tìm thấy ví.", "not_found");
      return ok(wallet, "Đã cập nhật ví");
    },
  );

  app.delete(
    "/api/wallets/:id",
    {
      onRequest: auth,
      schema: {
        params: idParams,
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { moveTo: { type: "string", pattern: "^[0-9]{1,16}$" } },
        },
        response: { 200: envelopeSchema(nullData), ...errorResponses },
      },
    },
    async (request) => {
      // Stays undefined when the query has no moveTo, while "0" becomes the number 0, so the two
      // remain distinct for deleteWallet.
      const moveTo = request.query.moveTo === undefined ? undefined : Number(request.query.moveTo);
      const done = await deleteWallet(app.db, request.userId, Number(request.params.id), moveTo);
      // "missing" is the one result turned into an error; whatever else deleteWallet returns is
      // answered as deleted. Any other refusal therefore has to arrive as a thrown error.
      if (done === "missing") throw new HttpError(404, "Không tìm thấy ví.", "not_found");
      return ok(null, "Đã xóa ví");
    },
  );

  app.post(
    "/api/transfers",
    {
      onRequest: auth,
      schema: {
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["fromWalletId", "toWalletId", "amount"],
          properties: {
            fromWalletId: { type: "integer" },
            toWalletId: { type: "integer" },
            amount: amountSchema,
            date: text(32),
            note: text(200),
            clientId: clientIdSchema,
          },
        },
        response: { 201: envelopeSchema(transferJson), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { clientId, ...body } = request.body;
      const userId = request.userId;
      if (body.fromWalletId === body.toWalletId)
        throw new HttpError(400, "Ví nguồn và ví nhận phải khác nhau.", "transfer_same_wallet");
      // Resolved once, before writeOnce, so a bad date is refused before anything is written.
      const date = moveDate(body.date, app.now(), app.config.appTimeZone);
      // compared as sent, not with the date filled in: a copy sent again after midnight is the same transfer
      const same = { ...body, date: body.date ?? null };
      const answer = await writeOnce(app.db, { userId, clientId, scope: "transfer", request: same }, async (trx) => {
        // Both lookups use trx, like the insert, and their results are passed on without a null
        // check, so an unusable wallet has to surface as a throw. The source is looked up first,
        // so its error wins when both wallets are unusable.
        const from = await usableWallet(trx, userId, body.fromWalletId);
        const to = await usableWallet(trx, userId, body.toWalletId);
        return {
          status: 201,
          message: "Đã chuyển tiền",
          data: await insertTransfer(trx, {
            userId,
            from,
            to,
            amount: body.amount,
            date,
            note: (body.note ?? "").trim(),
          }),
        };
      });
      return sendAnswer(reply, answer);
    },
  );

  app.delete(
    "/api/transfers/:id",
    {
      onRequest: auth,
      schema: rowChangeSchema,
    },
    async (request) => {
      // Takes the transfer's id, not that of one of its legs.
      if (!(await deleteTransfer(app.db, request.userId, Number(request.params.id))))
        throw new HttpError(404, "Không tìm thấy giao dịch chuyển tiền.", "not_found");
      return ok(null, "Đã xóa giao dịch chuyển tiền");
    },
  );
}
