import { loadAfterSignIn } from "./laterScreens";

// A phone's bundle holds every screen already: they are made ready at start, so no screen ever waits.
export function preloadAfterSignIn(): void {
  void loadAfterSignIn().catch(() => {});
}

export const preloadAtStart = true;
