import { act } from "@testing-library/react-native";
import type { QueryClient } from "@tanstack/react-query";

/** Lets pending promises and one turn of the event loop run, so that "nothing happened" can be observed. */
export const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Waits, inside act, until no query or write of the cache is in flight, so a test that is done with a screen
 * still loading ends on the settled screen rather than with an answer landing after it.
 */
export async function queriesSettled(client: QueryClient, timeoutMs = 10_000): Promise<void> {
  await act(async () => {
    const end = performance.now() + timeoutMs;
    while (client.isFetching() + client.isMutating() > 0) {
      if (performance.now() > end) throw new Error(`queries still in flight after ${timeoutMs} ms`);
      await new Promise<void>((resolve) => setTimeout(resolve, 5));
    }
  });
}
