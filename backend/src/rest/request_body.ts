import type { ColumnInfo, TableInfo } from './catalog';
import { RestError, invalidBody, unknownPayloadColumn } from './rest_error';

export interface ParsedBody {
  /** The body text as sent; PostgreSQL converts its values, so numbers keep their precision. */
  readonly json: string;
  readonly rows: readonly Record<string, unknown>[];
  readonly isArray: boolean;
}

function mediaType(contentType: string | undefined): string | undefined {
  return contentType?.split(';', 1)[0]?.trim().toLowerCase();
}

/** Parses a write request's body: a JSON object or an array of objects. */
export function parseBody(raw: unknown, contentType: string | undefined): ParsedBody {
  const type = mediaType(contentType);
  // As PostgREST: JSON is assumed only when no Content-Type is given.
  if (type !== undefined && type !== 'application/json') {
    throw invalidBody(`Content-Type not acceptable: ${type}`);
  }
  const text = typeof raw === 'string' ? raw : '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw invalidBody('Empty or invalid json', (error as Error).message);
  }
  const isArray = Array.isArray(parsed);
  const rows: unknown[] = isArray ? (parsed as unknown[]) : [parsed];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw invalidBody('All object keys must match', 'Each item must be a JSON object');
    }
  }
  return { json: text, rows: rows as Record<string, unknown>[], isArray };
}

/** The payload's columns: its keys, the same in every object, each a column of the table. */
export function payloadColumns(table: TableInfo, body: ParsedBody): ColumnInfo[] {
  const first = body.rows[0];
  if (first === undefined) return [];
  const keys = Object.keys(first);
  const keySet = new Set(keys);
  for (const row of body.rows) {
    const rowKeys = Object.keys(row);
    if (rowKeys.length !== keySet.size || rowKeys.some((key) => !keySet.has(key))) {
      throw invalidBody('All object keys must match');
    }
  }
  return keys.map((key) => {
    const column = table.columns.get(key);
    if (column === undefined) throw unknownPayloadColumn(table.name, key);
    return column;
  });
}

export function requireSingleObject(body: ParsedBody): Record<string, unknown> {
  if (body.isArray) throw new RestError(400, 'PGRST102', 'A JSON object is expected, not an array');
  return body.rows[0]!;
}
