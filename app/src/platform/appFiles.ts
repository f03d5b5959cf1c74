import type { AppFiles } from "./appFiles.types";

/** A phone app's files are on the phone already. */
export const appFiles = { keepForOffline() {} } satisfies AppFiles;
