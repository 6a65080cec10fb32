/*
 * Starts the dealer server for the benches and talks to it over HTTP. `control` turns a path and
 * an optional body into one request under `__control/`, and `requestsSince` reads the dealer's
 * request log through it.
 */
import { type RunningServer, startServer } from '../../dev-server/src/server';

export type { RunningServer };

/** The development dealer server with its control endpoint, serving the bundle under test. */
export function startDealer(wwwDir: string): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', wwwDir, control: true, quiet: true, marketOpen: true });
}

/**
 * Without a body this sends a GET, with one a JSON POST. A status outside 2xx throws with the
 * answer's text, and an empty answer becomes null.
 */
export async function control(baseURL: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`__control/${path}`, baseURL), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`control ${path} answered ${response.status}: ${await response.text()}`);
  }
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

export interface LoggedRequest {
  seq: number;
  time: string;
  path: string;
  status: number | null;
}

/** Dealer requests logged after sequence number `since`. */
export async function requestsSince(baseURL: string, since: number): Promise<LoggedRequest[]> {
  const reply = (await control(baseURL, `requests?since=${since}`)) as { requests: LoggedRequest[] };
  return reply.requests;
}
