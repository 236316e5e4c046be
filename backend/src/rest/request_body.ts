import { MAX_JSON_DEPTH, nestsDeeperThan } from '../json_depth';
import { isJsonObject } from '../json_object';
import type { ColumnInfo, TableInfo } from './catalog';
import { RestError, invalidBody, unknownPayloadColumn } from './rest_error';
import { checkStorableJson } from './storable_input';

export interface ParsedBody {
  /** The body text as sent; PostgreSQL converts its values, so numbers keep their precision. */
  readonly json: string;
  readonly rows: readonly Record<string, unknown>[];
  readonly isArray: boolean;
}

function mediaType(contentType: string | undefined): string | undefined {
  return contentType?.split(';', 1)[0]?.trim().toLowerCase();
}

/** A write request's body as JSON: any value, checked for its media type and depth. */
export function parseJsonBody(
  raw: unknown,
  contentType: string | undefined,
): { readonly json: string; readonly value: unknown } {
  const type = mediaType(contentType);
  // As PostgREST: JSON is assumed only when no Content-Type is given.
  if (type !== undefined && type !== 'application/json') {
    throw invalidBody(`Content-Type not acceptable: ${type}`);
  }
  const text = typeof raw === 'string' ? raw : '';
  if (nestsDeeperThan(text)) {
    throw invalidBody(
      'JSON nested too deeply',
      `Request bodies may nest objects and arrays at most ${MAX_JSON_DEPTH} levels deep`,
    );
  }
  try {
    return { json: text, value: JSON.parse(text) as unknown };
  } catch (error) {
    throw invalidBody('Empty or invalid json', (error as Error).message);
  }
}

/** Parses a write request's body: a JSON object or an array of objects. */
export function parseBody(raw: unknown, contentType: string | undefined): ParsedBody {
  const { json, value } = parseJsonBody(raw, contentType);
  checkStorableJson(value);
  const isArray = Array.isArray(value);
  const rows: unknown[] = isArray ? (value as unknown[]) : [value];
  for (const row of rows) {
    if (!isJsonObject(row)) {
      throw invalidBody('All object keys must match', 'Each item must be a JSON object');
    }
  }
  return { json, rows: rows as Record<string, unknown>[], isArray };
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
