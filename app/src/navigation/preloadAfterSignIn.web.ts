import { whenIdle } from "../core/idle";
import { loadAfterSignIn } from "./laterScreens";

/** Fetches the screens after sign-in once the browser is idle, so sign-in itself does not wait for them. */
export function preloadAfterSignIn(): void {
  whenIdle(() => void loadAfterSignIn().catch(() => {}), 2000, 200);
}

// on the web the first screen comes first; the root calls preloadAfterSignIn once it is drawn
export const preloadAtStart = false;
