// The JSON schemas of the history API: Fastify validates queries with them and serializes
// answers through them, and the README shows them.

const ohlcNumber = {
  type: 'object',
  required: ['o', 'h', 'l', 'c'],
  properties: { o: { type: 'number' }, h: { type: 'number' }, l: { type: 'number' }, c: { type: 'number' } },
} as const;

/**
 * Same keys as ohlcNumber, but strings keep what a number loses: "34,5600" read as a number comes
 * back as 34.56.
 */
const ohlcText = {
  type: 'object',
  required: ['o', 'h', 'l', 'c'],
  properties: { o: { type: 'string' }, h: { type: 'string' }, l: { type: 'string' }, c: { type: 'string' } },
} as const;

// An ISO 8601 time or epoch milliseconds.
const TIME = '^(\\d{1,15}|\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:?\\d{2})?)?)$';

/**
 * The time pattern checks shape only: "2024-13-45" matches it, so a value that passes may still be
 * no real date. Both bounds are optional and are declared as strings, so epoch milliseconds arrive
 * as digits still to be converted.
 */
export const historyQuerySchema = {
  type: 'object',
  required: ['code', 'interval'],
  additionalProperties: false,
  properties: {
    code: { type: 'string', minLength: 1, maxLength: 64 },
    interval: { type: 'string', enum: ['1m', '1h', '1d'] },
    from: { type: 'string', maxLength: 40, pattern: TIME },
    to: { type: 'string', maxLength: 40, pattern: TIME },
  },
} as const;

/**
 * Fastify writes out only the properties listed here, so a field added to the answer but not to
 * this schema is silently dropped. Candle times are in seconds while the query takes milliseconds:
 * a candle at 1714521600 is asked for as from=1714521600000.
 */
export const historyReplySchema = {
  type: 'object',
  required: ['code', 'interval', 'timeZone', 'candles'],
  properties: {
    code: { type: 'string' },
    interval: { type: 'string', enum: ['1m', '1h', '1d'] },
    timeZone: { type: 'string', description: 'IANA zone of the buckets: a day starts at its midnight' },
    candles: {
      type: 'array',
      description: 'oldest first',
      items: {
        type: 'object',
        required: ['time', 'al', 'sat', 'alText', 'satText'],
        properties: {
          time: { type: 'integer', description: "epoch seconds of the bucket's start" },
          al: ohlcNumber,
          sat: ohlcNumber,
          alText: ohlcText,
          satText: ohlcText,
        },
      },
    },
  },
} as const;

/**
 * Here `last.time` is text, unlike the integer `time` of a candle, and al and sat are single
 * prices, not four. The `list` values repeat PriceListName of the recorder, so a new list has to
 * be added in both places.
 */
export const codesReplySchema = {
  type: 'object',
  required: ['codes'],
  properties: {
    codes: {
      type: 'array',
      items: {
        type: 'object',
        required: ['code', 'title', 'list', 'last'],
        properties: {
          code: { type: 'string' },
          title: { type: 'string' },
          list: { type: 'string', enum: ['pairs', 'gold', 'crypto'] },
          last: {
            type: 'object',
            required: ['al', 'sat', 'alText', 'satText', 'time'],
            properties: {
              al: { type: 'number' },
              sat: { type: 'number' },
              alText: { type: 'string' },
              satText: { type: 'string' },
              time: { type: 'string', description: "ISO 8601 with the dealer's offset" },
            },
          },
        },
      },
    },
  },
} as const;

/**
 * Only `code` and `message` get through serialization; anything else put on the error object stays
 * out of the answer.
 */
export const errorReplySchema = {
  type: 'object',
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      required: ['code', 'message'],
      properties: { code: { type: 'string' }, message: { type: 'string' } },
    },
  },
} as const;
