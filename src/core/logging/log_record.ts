/** The levels the "app_logs" table takes. */
export const LOG_LEVELS = ['INFO', 'WARN', 'ERROR', 'FATAL'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Longest message and details kept; the table's own limits are higher. */
export const maxTextLength = 12000;
/** Longest tag and device line the table takes. */
export const maxTagLength = 100;
export const maxDeviceInfoLength = 500;

/** One row of the backend's "app_logs" table, as the logger queues and posts it. */
// A type, not an interface: records travel as plain JSON objects.
export type LogRecord = {
  readonly created_at: string;
  readonly level: LogLevel;
  readonly tag: string;
  readonly message: string;
  readonly error_details: string | null;
  readonly device_info: string | null;
  readonly user_id: string | null;
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// NUL is refused by PostgreSQL text; a lone surrogate is no text at all.
const NUL = new RegExp(String.fromCharCode(0), 'g');
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text the backend stores as it is: no NUL, no lone surrogate, at most `max` code units. */
export function validText(text: string, max: number): string {
  const clean = text.replace(NUL, '').replace(LONE_SURROGATE, '\uFFFD');
  if (clean.length <= max) return clean;
  // Never split a surrogate pair at the cut.
  const last = clean.charCodeAt(max - 1);
  return clean.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

function optionalText(value: unknown, max: number): string | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? validText(value, max) : undefined;
}

/**
 * The record as the backend takes it, or undefined when it cannot be one (no known level, no
 * tag or message, no readable time). Texts are made valid and cut to size, and a `user_id`
 * that is no UUID is dropped, so that one bad record never takes a batch down with it.
 */
export function validLogRecord(value: unknown): LogRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const level = record['level'];
  if (!LOG_LEVELS.includes(level as LogLevel)) return undefined;
  const createdAt = record['created_at'];
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) return undefined;
  const tag = record['tag'];
  const message = record['message'];
  if (typeof tag !== 'string' || typeof message !== 'string') return undefined;
  const cleanTag = validText(tag, maxTagLength);
  if (cleanTag.trim() === '') return undefined;
  const details = optionalText(record['error_details'], maxTextLength);
  const device = optionalText(record['device_info'], maxDeviceInfoLength);
  if (details === undefined || device === undefined) return undefined;
  const userId = record['user_id'];
  return {
    created_at: createdAt,
    level: level as LogLevel,
    tag: cleanTag,
    message: validText(message, maxTextLength),
    error_details: details,
    device_info: device,
    user_id: typeof userId === 'string' && UUID.test(userId) ? userId : null,
  };
}
