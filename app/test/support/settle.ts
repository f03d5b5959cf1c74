import { act, cleanupAsync } from "@testing-library/react-native";
import type { QueryClient } from "@tanstack/react-query";

/** Lets pending promises and one turn of the event loop run, so that "nothing happened" can be observed. */
export const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

async function inFlightDone(client: QueryClient, timeoutMs: number): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (client.isFetching() + client.isMutating() > 0) {
    if (performance.now() > end) throw new Error(`queries still in flight after ${timeoutMs} ms`);
    await new Promise<void>((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Waits, inside act, until no query or write of the cache is in flight, so a check made next sees the settled
 * screen rather than one with an answer still to land.
 */
export async function queriesSettled(client: QueryClient, timeoutMs = 10_000): Promise<void> {
  await act(() => inFlightDone(client, timeoutMs));
}

// On the global object: jest/afterEnv.js reads it through `endOfTest` without loading this file first.
const key = Symbol.for("mervo.testQueryClients");
const clients = ((globalThis as { [key]?: Set<QueryClient> })[key] ??= new Set<QueryClient>());

/** The client's queries are waited for at the end of each test of the file, before the screens are unmounted. */
export function settleAtEnd(client: QueryClient): void {
  clients.add(client);
}

/**
 * The end of every test (jest/afterEnv.js): wait inside act until the test's queries have settled, then unmount
 * what it drew right away. The testing library's own clean-up lets a turn of the event loop run outside act
 * first, where an answer still on its way would land.
 */
export async function endOfTest(): Promise<void> {
  await act(async () => {
    for (const client of clients) await inFlightDone(client, 10_000);
  });
  await cleanupAsync();
}
