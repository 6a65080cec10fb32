/** One HTTP answer; `json` keeps the value a JSON body was made from, so a fault can reshape it. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
  json?: unknown;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function json(value: unknown, status = 200, type = JSON_TYPE): Reply {
  return {
    status,
    headers: { 'Content-Type': type, 'Cache-Control': 'no-store' },
    body: JSON.stringify(value),
    json: value,
  };
}

export function text(status: number, body: string, type = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'Content-Type': type, 'Cache-Control': 'no-store' }, body };
}
