// Shared by the build script and the app start: a dealer URL carries the customer's
// password in its query string, so it must be https unless it never leaves the machine.

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost')) {
    return true;
  }
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Returns a message explaining why the URL is refused, or null when it is acceptable. */
export function dealerUrlProblem(name: string, value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an absolute URL.`;
  }
  if (url.protocol === 'https:') {
    return null;
  }
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) {
    return null;
  }
  return `${name} must use https:// (plain http is allowed only for localhost, 127.0.0.0/8 and ::1); got a ${url.protocol} URL for host ${url.hostname}.`;
}
