// The app's fire-and-forget chains (a receipt's print, a dialog tap's sequence, a reload) end
// here. In a release build an unhandled promise rejection leaves no trace, so the error goes to
// React Native's global handler as non-fatal, which logs it to the device log in every build.

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' ? error : `Non-error rejection: ${String(error)}`);
}

/** Hands an error to React Native's global handler as non-fatal: logged, the app goes on. */
export function reportNonFatal(error: unknown): void {
  // Same as ErrorUtils.reportError, which React Native's type declarations leave out.
  ErrorUtils.getGlobalHandler()(asError(error), false);
}

/** Runs a chain nobody waits for; its failure is reported, never thrown or swallowed. */
export function detach(chain: Promise<unknown>): void {
  chain.catch(reportNonFatal);
}
