import type { AxiosResponse } from "axios";

import type { TransactionModel } from "../../models/transactionModel";
import { keptVersionOf } from "./transactionWire";

/** One GET of the list, with the extra request headers; resolves with 200 or 304 answers. */
export type ListRequest = (headers: Record<string, string>) => Promise<AxiosResponse>;

interface Kept {
  userId: number | null;
  etag: string;
  list: TransactionModel[];
}

/**
 * The last transaction list the server sent, with its ETag. The next read sends If-None-Match; when the
 * server answers 304 the very same array comes back, so whatever a screen derived from it (the ledger's date
 * index, its period lists) stays valid by identity and nothing is downloaded or parsed again.
 *
 * The array is shared by every caller and frozen: a caller that wants another order sorts a copy. Reads are
 * the transactions query's function: the query cache shares overlapping reads and drops a superseded one.
 */
export class TransactionListCache {
  private _kept: Kept | undefined;

  /** Forgets the kept list (sign-out, another server). */
  clear(): void {
    this._kept = undefined;
  }

  /**
   * `shown` is the list the cache holds: one read back from the device names the version it was kept from,
   * so the first read after a start is a 304 too while nothing changed.
   */
  read(
    userId: number | null,
    request: ListRequest,
    parse: (answer: AxiosResponse) => TransactionModel[],
    shown?: TransactionModel[],
  ): Promise<TransactionModel[]> {
    return this._read(userId, request, parse, shown);
  }

  private async _read(
    userId: number | null,
    request: ListRequest,
    parse: (answer: AxiosResponse) => TransactionModel[],
    shown: TransactionModel[] | undefined,
  ): Promise<TransactionModel[]> {
    const restoredVersion = keptVersionOf(shown);
    const kept =
      this._kept?.userId === userId
        ? this._kept
        : shown && restoredVersion
          ? { userId, etag: restoredVersion, list: shown }
          : undefined;
    let answer = await request(kept ? { "If-None-Match": kept.etag } : {});
    if (answer.status === 304) {
      if (kept) return kept.list;
      // A 304 to a request that named no version (a cache on the way): ask for the whole list.
      answer = await request({ "Cache-Control": "no-cache" });
    }
    const list = Object.freeze(parse(answer)) as TransactionModel[];
    const etag = headerText(answer.headers, "etag");
    this._kept = etag ? { userId, etag, list } : undefined;
    return list;
  }
}

/** A response header's text; undefined when absent or empty. */
export function headerText(headers: AxiosResponse["headers"], name: string): string | undefined {
  const value: unknown = typeof headers?.get === "function" ? headers.get(name) : headers?.[name];
  return typeof value === "string" && value !== "" ? value : undefined;
}
