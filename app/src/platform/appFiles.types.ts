/** Keeps the app's own files on the device so it opens without a connection (the web build only). */
export interface AppFiles {
  keepForOffline(): void;
}
