// The phones' own push service (the one the dealer already runs for the app's notifications):
// a POST to a configured URL, with a configured auth header and a body made from a template.
import { outcomeOf, type PushSender, type SendOutcome } from './sender';

export interface PhonePushOptions {
  url: string;
  /** e.g. "Authorization" */
  authHeader: string;
  authValue: string;
  /** JSON with {{userId}}, {{title}}, {{body}}, {{alertId}} inside its strings. */
  template: string;
  timeoutMs?: number;
}

export const DEFAULT_PHONE_TEMPLATE =
  '{"userId":"{{userId}}","title":"{{title}}","body":"{{body}}","data":{"alertId":"{{alertId}}"}}';

const PLACEHOLDER = /\{\{(userId|title|body|alertId)\}\}/g;

/** Placeholders are replaced JSON-escaped, so a value cannot leave its string. */
export function renderTemplate(
  template: string,
  values: Record<'userId' | 'title' | 'body' | 'alertId', string>,
): string {
  return template.replace(PLACEHOLDER, (_, name: keyof typeof values) => JSON.stringify(values[name]).slice(1, -1));
}

/** A template must give JSON for any values; checked at start so a typo shows at once. */
export function checkTemplate(template: string): void {
  const sample = renderTemplate(template, { userId: 'u"\\\n', title: 't', body: 'b', alertId: 'a' });
  JSON.parse(sample);
  if (!template.includes('{{userId}}')) {
    throw new Error('the phone push template must name {{userId}}');
  }
}

export function phonePushSender(opts: PhonePushOptions): PushSender {
  checkTemplate(opts.template);
  return {
    async send(target, message): Promise<SendOutcome> {
      if (target.type !== 'phone') {
        return { kind: 'failed', detail: 'not a phone target' };
      }
      const body = renderTemplate(opts.template, {
        userId: target.userId,
        title: message.title,
        body: message.body,
        alertId: message.alertId,
      });
      try {
        const res = await fetch(opts.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [opts.authHeader]: opts.authValue },
          body,
          signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000),
          redirect: 'error',
        });
        await res.arrayBuffer().catch(() => undefined);
        return outcomeOf(res.status, res.headers.get('retry-after'));
      } catch (err) {
        const cause = (err as Error & { cause?: { code?: string } }).cause;
        return { kind: 'retry', detail: cause?.code ?? (err as Error).name };
      }
    },
  };
}
