// What the ledger screens take from outside that tests replace: the clock and the share sheet.
import { share as platformShare } from "../../platform/share";
import { type Share } from "../../platform/share.types";

export interface LedgerEnvironment {
  now(): Date;
  share: Share;
}

const defaults: LedgerEnvironment = { now: () => new Date(), share: platformShare };

export const ledgerEnvironment: LedgerEnvironment = { ...defaults };

export function configureLedgerEnvironment(patch: Partial<LedgerEnvironment>): void {
  Object.assign(ledgerEnvironment, patch);
}

export function resetLedgerEnvironment(): void {
  Object.assign(ledgerEnvironment, defaults);
}
