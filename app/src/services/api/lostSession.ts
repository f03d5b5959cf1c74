import { SessionService } from "../sessionService";

let lostSessionHandler: (() => void) | undefined;

/** Installs what happens when the session is lost (the shell sends the user to a fresh sign-in screen). */
export function setLostSessionHandler(fn: (() => void) | undefined): void {
  lostSessionHandler = fn;
}

/** Clears the session, then hands over to the installed handler. Never throws: the caller's own failure matters. */
export async function runLostSession(): Promise<void> {
  try {
    await SessionService.clearSession();
  } catch {
    // memory is cleared before storage; a storage failure must not keep the user on a dead session
  }
  try {
    lostSessionHandler?.();
  } catch {
    // a navigator that cannot be reached yet changes nothing for the failed request
  }
}
