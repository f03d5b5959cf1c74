/** What the main shell can ask of a tab page it keeps alive. */
export interface TabPageHandle {
  /** Reload the page's data (a re-tap of its tab). */
  load(): Promise<void>;
}
