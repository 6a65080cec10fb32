// The JSON schema of an alert request; Fastify refuses anything else with a 400.
export const createAlertSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['code', 'side', 'op', 'price', 'repeat', 'target'],
  properties: {
    code: { type: 'string', minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9._-]+$' },
    side: { type: 'string', enum: ['al', 'sat'] },
    op: { type: 'string', enum: ['above', 'below'] },
    price: { type: 'string', minLength: 1, maxLength: 32 },
    expires: { type: ['string', 'null'], maxLength: 40 },
    repeat: { type: 'string', enum: ['once', 'rearm'] },
    target: {
      oneOf: [
        {
          type: 'object',
          additionalProperties: false,
          required: ['type', 'subscription'],
          properties: {
            type: { const: 'webpush' },
            subscription: {
              type: 'object',
              additionalProperties: false,
              required: ['endpoint', 'keys'],
              properties: {
                endpoint: { type: 'string', minLength: 10, maxLength: 2048 },
                expirationTime: { type: ['number', 'null'] },
                keys: {
                  type: 'object',
                  additionalProperties: false,
                  required: ['p256dh', 'auth'],
                  properties: {
                    p256dh: { type: 'string', minLength: 80, maxLength: 100, pattern: '^[A-Za-z0-9_-]+=*$' },
                    auth: { type: 'string', minLength: 16, maxLength: 32, pattern: '^[A-Za-z0-9_-]+=*$' },
                  },
                },
              },
            },
          },
        },
        {
          type: 'object',
          additionalProperties: false,
          required: ['type', 'userId'],
          properties: {
            type: { const: 'phone' },
            userId: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      ],
    },
  },
} as const;

/**
 * The static type of a body that has passed the schema above. Nothing ties the two together at
 * compile time, so a change to one must be made in the other.
 */
export interface CreateAlertBody {
  code: string;
  side: 'al' | 'sat';
  op: 'above' | 'below';
  /**
   * Stays text until parseLevel reads it, because the handler also needs the number of decimals.
   */
  price: string;
  /**
   * Left out and null mean the same: the alert has no expiry.
   */
  expires?: string | null;
  repeat: 'once' | 'rearm';
  /**
   * The type field picks the branch in the handler. The schema also lets a subscription carry
   * expirationTime, which is not typed here because the handler does not read it.
   */
  target:
    | { type: 'webpush'; subscription: { endpoint: string; keys: { p256dh: string; auth: string } } }
    | { type: 'phone'; userId: string };
}

/**
 * Accepts lowercase hex only, the form randomUUID produces. Another shape is refused before it
 * reaches the query, where PostgreSQL would raise an error on text that is no uuid.
 */
export const alertIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' } },
} as const;
