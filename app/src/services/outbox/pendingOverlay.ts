// What the screens show of writes still in the outbox: each one laid over the cached data of the keys it
// changes, in the order they were made, so a list holds the entries made offline (marked as waiting) and
// lacks the ones deleted offline, whatever the server last answered.
import { hashKey, type QueryKey } from "@tanstack/react-query";

import type { OutboxItem } from "./outboxStore";

export interface OverlayView {
  key(userId: number, vars: unknown): QueryKey;
  apply(data: unknown, vars: unknown, pending: { clientId: string; state: "waiting" | "refused" }): unknown;
}

/** The views of one kind of write (none for a kind this version does not know). */
export type ViewsOf = (kind: string) => readonly OverlayView[] | undefined;

/** The items that change the data of `queryKey`, with the view that changes it. */
export function overlaysOf(
  items: readonly OutboxItem[],
  viewsOf: ViewsOf,
  userId: number,
  queryKey: QueryKey,
): { item: OutboxItem; view: OverlayView }[] {
  const wanted = hashKey(queryKey);
  const found: { item: OutboxItem; view: OverlayView }[] = [];
  for (const item of items) {
    for (const view of viewsOf(item.kind) ?? []) {
      // a body this version cannot read changes nothing on screen; it stays listed in the outbox
      try {
        if (hashKey(view.key(userId, item.body)) === wanted) found.push({ item, view });
      } catch {
        /* left out */
      }
    }
  }
  return found;
}

/** The data with every overlay applied; the very same data when nothing waits for this key. */
export function withOverlays<T>(data: T, overlays: readonly { item: OutboxItem; view: OverlayView }[]): T {
  let shown: unknown = data;
  for (const { item, view } of overlays) {
    try {
      shown = view.apply(shown, item.body, {
        clientId: item.clientId,
        state: item.state === "refused" ? "refused" : "waiting",
      });
    } catch {
      /* a body this version cannot read changes nothing */
    }
  }
  return shown as T;
}
