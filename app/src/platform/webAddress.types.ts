/**
 * Opens a web address outside the app: the browser, or the app that claims the address.
 *
 * The address is often known only after a server call, but a browser lets a page open a tab only while it
 * handles the user's tap. So the tap calls `prepare()` at once (synchronously), and the address follows.
 */
export interface WebAddressOpener {
  prepare(): PreparedOpening;
}

export interface PreparedOpening {
  /**
   * Resolves true once the address has been handed over, false when the system has nothing that opens it
   * (or the browser blocked the new tab). Fails only when handing it over failed.
   */
  open(url: string): Promise<boolean>;
  /** Nothing is going to be opened after all. */
  cancel(): void;
}
