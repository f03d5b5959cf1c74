import { log } from "../core/log";
import type { AppFiles } from "./appFiles.types";

/**
 * The built page registers its service worker (made at export, beside index.html), which keeps the app's
 * files so a reload offline opens the app. Not in development: the dev server's bundles change all the time.
 */
export const appFiles = {
  keepForOffline() {
    if (__DEV__ || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    navigator.serviceWorker.register("/sw.js").catch((error: unknown) => {
      log.debug(`Không đăng ký được service worker: ${String(error)}`);
    });
  },
} satisfies AppFiles;
