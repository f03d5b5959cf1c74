// What the linked-services page takes from outside that tests replace: the poll's clock and the way a pay
// page is opened.
import { webAddress } from "../../platform/webAddress";
import { type WebAddressOpener } from "../../platform/webAddress.types";
import { type PollClock, systemClock } from "./paymentPoll";

export interface LinkedEnvironment {
  clock: PollClock;
  webAddress: WebAddressOpener;
}

const defaults: LinkedEnvironment = { clock: systemClock, webAddress };

export const linkedEnvironment: LinkedEnvironment = { ...defaults };

export function configureLinkedEnvironment(patch: Partial<LinkedEnvironment>): void {
  Object.assign(linkedEnvironment, patch);
}

export function resetLinkedEnvironment(): void {
  Object.assign(linkedEnvironment, defaults);
}
