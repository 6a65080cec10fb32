// The port every push channel sits behind, and the one that picks the channel by target.
import type { Target } from '../alerts/store';

export interface PushMessage {
  readonly alertId: string;
  readonly title: string;
  readonly body: string;
  /** Where a tap on the notification leads in the app. */
  readonly url: string;
}

export type SendOutcome =
  | { kind: 'sent'; status: number }
  /** The push service no longer knows the subscription: it is removed. */
  | { kind: 'gone'; status: number }
  | { kind: 'retry'; status?: number; detail: string; retryAfterMs?: number }
  | { kind: 'failed'; status?: number; detail: string };

export interface PushSender {
  send(target: Target, message: PushMessage): Promise<SendOutcome>;
}

/** How a channel's HTTP answer is read, the same for Web Push and the phone service. */
export function outcomeOf(status: number, retryAfter: string | null | undefined): SendOutcome {
  if (status >= 200 && status < 300) {
    return { kind: 'sent', status };
  }
  if (status === 404 || status === 410) {
    return { kind: 'gone', status };
  }
  if (status === 429 || status >= 500) {
    const seconds = retryAfter ? Number(retryAfter) : NaN;
    return {
      kind: 'retry',
      status,
      detail: `status ${status}`,
      ...(Number.isFinite(seconds) && seconds >= 0 ? { retryAfterMs: seconds * 1000 } : {}),
    };
  }
  return { kind: 'failed', status, detail: `status ${status}` };
}

export function channelSender(channels: { webpush?: PushSender; phone?: PushSender }): PushSender {
  return {
    send(target, message) {
      const channel = channels[target.type];
      return channel
        ? channel.send(target, message)
        : Promise.resolve({ kind: 'failed', detail: `no ${target.type} channel configured` });
    },
  };
}
