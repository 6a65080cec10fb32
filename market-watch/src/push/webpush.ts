// Web Push (RFC 8030/8291/8292) for the installable app: the message is encrypted and signed by
// the web-push package, and sent here over a connection whose address is checked first.
import http from 'node:http';
import https from 'node:https';

import * as webpush from 'web-push';

import type { Db } from '../db/db';
import { endpointAllowed, guardedLookup } from './endpoint';
import { outcomeOf, type PushMessage, type PushSender, type SendOutcome } from './sender';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

/** The key pair every instance signs with: made once, by whichever instance starts first. */
export async function vapidKeys(db: Db): Promise<VapidKeys> {
  const read = async () =>
    (
      await db.query<VapidKeys>(
        `SELECT public_key AS "publicKey", private_key AS "privateKey" FROM push_keys WHERE name = 'vapid'`,
      )
    ).rows[0];
  const found = await read();
  if (found) {
    return found;
  }
  const made = webpush.generateVAPIDKeys();
  await db.query(
    `INSERT INTO push_keys (name, public_key, private_key) VALUES ('vapid', $1, $2) ON CONFLICT (name) DO NOTHING`,
    [made.publicKey, made.privateKey],
  );
  return (await read())!;
}

/** The Angular service worker's notification form; a tap opens the alerts screen on the alert. */
export function webPushPayload(m: PushMessage): string {
  return JSON.stringify({
    notification: {
      title: m.title,
      body: m.body,
      tag: m.alertId,
      data: {
        alertId: m.alertId,
        onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: m.url } },
      },
    },
  });
}

export interface WebPushOptions {
  keys: VapidKeys;
  /** The contact the push services see: a mailto: or https: URL. */
  subject: string;
  allowLoopback: boolean;
  timeoutMs?: number;
  ttlSeconds?: number;
}

export function webPushSender(opts: WebPushOptions): PushSender {
  const lookup = guardedLookup(opts.allowLoopback);
  const agents = {
    'https:': new https.Agent({ keepAlive: true, lookup, maxSockets: 16 }),
    'http:': new http.Agent({ keepAlive: true, lookup, maxSockets: 16 }),
  };
  return {
    async send(target, message): Promise<SendOutcome> {
      if (target.type !== 'webpush') {
        return { kind: 'failed', detail: 'not a Web Push target' };
      }
      if (!endpointAllowed(target.endpoint, opts.allowLoopback)) {
        return { kind: 'failed', detail: 'endpoint refused' };
      }
      let details: webpush.RequestDetails;
      try {
        details = webpush.generateRequestDetails(
          { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
          webPushPayload(message),
          {
            vapidDetails: { subject: opts.subject, publicKey: opts.keys.publicKey, privateKey: opts.keys.privateKey },
            TTL: opts.ttlSeconds ?? 3600,
            contentEncoding: 'aes128gcm',
            urgency: 'high',
            topic: message.alertId.replaceAll('-', '').slice(0, 32),
          },
        );
      } catch (err) {
        // Keys a browser would never make: nothing a retry mends.
        return { kind: 'failed', detail: `cannot encrypt: ${(err as Error).message.slice(0, 80)}` };
      }
      const url = new URL(details.endpoint);
      const transport = url.protocol === 'https:' ? https : http;
      return new Promise<SendOutcome>((resolve) => {
        const req = transport.request(
          url,
          {
            method: details.method,
            headers: details.headers as http.OutgoingHttpHeaders,
            agent: agents[url.protocol as 'https:' | 'http:'],
            timeout: opts.timeoutMs ?? 10_000,
          },
          (res) => {
            res.resume();
            res.on('end', () => {
              const retryAfter = res.headers['retry-after'];
              resolve(outcomeOf(res.statusCode ?? 0, Array.isArray(retryAfter) ? retryAfter[0] : retryAfter));
            });
          },
        );
        req.on('timeout', () => req.destroy(new Error('timeout')));
        req.on('error', (err: NodeJS.ErrnoException) => {
          // A private address stays private: refusing it again and again helps nobody.
          resolve(
            err.code === 'EPRIVATEADDR'
              ? { kind: 'failed', detail: 'endpoint resolves to a private address' }
              : { kind: 'retry', detail: err.code ?? err.message.slice(0, 60) },
          );
        });
        req.end(details.body);
      });
    },
  };
}
