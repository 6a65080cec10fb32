import { isDevMode } from '@angular/core';

// The one place that writes to the diagnostic log. Only developer messages go here
// (the dialer's outcome and the like): never a URL, a credential or a server reply.
export function logDiagnostic(message: string): void {
  // eslint-disable-next-line no-console
  console.log(message);
}

/**
 * A failure the customer is not told about (an alert that could not be shown, a storage write
 * that failed). Logged in development builds only: a release build logs nothing but the
 * dialer's outcome.
 */
export function logQuietFailure(message: string): void {
  if (isDevMode()) {
    logDiagnostic(message);
  }
}
