// The one place that writes to the diagnostic log. Only developer messages go here
// (the dialer's outcome and the like): never a URL, a credential or a server reply.
export function logDiagnostic(message: string): void {
  // eslint-disable-next-line no-console
  console.log(message);
}
