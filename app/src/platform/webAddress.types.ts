/** Opens a web address outside the app: the browser, or the app that claims the address. */
export interface WebAddressOpener {
  /**
   * Resolves true once the address has been handed over, false when the system has nothing that opens it
   * (or the browser blocked the new tab). Fails only when handing it over failed.
   */
  open(url: string): Promise<boolean>;
}
