// Client ids of replayable writes: the server answers a repeated id with its first answer and stores nothing.
import { newClientId } from "./api/clientId";

/**
 * The id for one save of a form: a retry of the same body (after a failure, when the answer may have been
 * lost on the way back) sends the same id again, so the server stores the entry once; a changed body, or
 * any save after a success, gets a new one.
 */
export class ClientIdKeeper {
  private _pending: { body: string; id: string } | undefined;

  idFor(body: unknown): string {
    const text = JSON.stringify(body);
    if (this._pending?.body !== text) this._pending = { body: text, id: newClientId() };
    return this._pending.id;
  }

  /** The save went through: the next one is a new entry. */
  succeeded(): void {
    this._pending = undefined;
  }
}
