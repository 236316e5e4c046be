/*
 * Turns the query string of a table request into typed parts, resolving column names against the
 * table on the way. `parseQuery` is the entry point: it hands the reserved parameters to their own
 * parsers and treats the remaining names as column filters. Columns leave here as `ColumnInfo`
 * objects, while filter values stay the text the client sent. Whatever is unknown or cannot be
 * read is thrown as a `RestError`, so a caller gets the complete parts or nothing.
 */
import type { ColumnInfo, TableInfo } from './catalog';
import { parseError, unknownColumn, unknownPayloadColumn } from './rest_error';

export interface SelectItem {
  /** The key of the value in each returned object (the alias, else the column name). */
  readonly key: string;
  /**
   * An alias changes only the key: `label:name` has key `label` and still reads column `name`.
   */
  readonly column: ColumnInfo;
}

/** `all` returns whole rows; `items` the listed columns in order. */
export type Selection =
  { readonly kind: 'all' } | { readonly kind: 'items'; readonly items: readonly SelectItem[] };

export type ComparisonOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/**
 * `negate` records a leading `not.`, so `not.eq.5` becomes op `eq`, value `5` and negate true.
 */
export type Filter =
  | {
      readonly kind: 'compare';
      readonly column: ColumnInfo;
      readonly negate: boolean;
      readonly op: ComparisonOp;
      /**
       * Raw text; whether it suits the column's type is not checked in this module.
       */
      readonly value: string;
    }
  | {
      readonly kind: 'in';
      readonly column: ColumnInfo;
      readonly negate: boolean;
      /**
       * Empty for `in.()`, which is accepted, so users of this type must cope with a list of no
       * values.
       */
      readonly values: readonly string[];
    }
  | {
      readonly kind: 'is';
      readonly column: ColumnInfo;
      readonly negate: boolean;
      readonly value: IsValue;
    };

export interface OrderTerm {
  readonly column: ColumnInfo;
  readonly descending: boolean;
  /**
   * Undefined when the request does not say where nulls go; no default is filled in here.
   */
  readonly nulls: 'first' | 'last' | undefined;
}

export interface QueryParts {
  readonly selection: Selection;
  readonly filters: readonly Filter[];
  readonly order: readonly OrderTerm[];
  /**
   * Undefined means the parameter was absent, which differs from an explicit 0. The value is not
   * reduced to `MAX_ROWS` here.
   */
  readonly limit: number | undefined;
  readonly offset: number | undefined;
  readonly onConflict: readonly ColumnInfo[] | undefined;
  readonly columns: readonly ColumnInfo[] | undefined;
}

/**
 * `parseFilter` casts to `ComparisonOp` on the strength of this set. The compiler does not compare
 * the two, so change them together.
 */
const COMPARISONS: ReadonlySet<string> = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
]);
const IS_VALUES: ReadonlySet<string> = new Set(['null', 'not_null', 'true', 'false', 'unknown']);
/**
 * These names are skipped by the filter loop, so a table column bearing one of them cannot be
 * filtered on.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
/**
 * Refused by name; otherwise they would be looked up as columns and reported as missing ones.
 */
const LOGICAL = new Set(['or', 'and', 'not.or', 'not.and']);
/** Rows one read answers at most, as a hosted project's max-rows; a client pages past it. */
export const MAX_ROWS = 1000;
/**
 * What one request may ask of the database. The app selects `*` or one column, filters on one
 * column and orders by two; these caps stop a long query string from costing seconds.
 */
export const MAX_SELECT_ITEMS = 100;
/**
 * Counts parameters, not columns: two conditions on one column use up two.
 */
export const MAX_FILTERS = 20;
/** Values of all `in` lists of a request together. */
export const MAX_IN_VALUES = 1000;
export const MAX_ORDER_TERMS = 10;
/**
 * Highest accepted `limit` or `offset`, inclusive.
 */
const MAX_INTEGER = 2_147_483_647;
const ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;

function columnOf(table: TableInfo, name: string): ColumnInfo {
  const column = table.columns.get(name);
  if (column === undefined) throw unknownColumn(table.name, name);
  return column;
}

/**
 * `id,label:name` gives two items with keys `id` and `label`, in that order. Absent, blank and a
 * lone `*` all mean whole rows.
 */
export function parseSelect(table: TableInfo, text: string | null): Selection {
  if (text === null || text.trim() === '' || text.trim() === '*') return { kind: 'all' };
  // Tested on the whole text before the split, because the commas inside `author(name,age)` would
  // otherwise cut it into pieces with misleading errors.
  if (/[()]/.test(text)) {
    throw parseError(
      `failed to parse select parameter (${text})`,
      'Embedded resources are not supported',
    );
  }
  const items: SelectItem[] = [];
  const tooMany = (count: number) =>
    parseError(
      'failed to parse select parameter',
      `at most ${MAX_SELECT_ITEMS} items may be selected (${count} asked)`,
    );
  const raws = text.split(',');
  // The pieces are counted before any of them is resolved against the table.
  if (raws.length > MAX_SELECT_ITEMS) throw tooMany(raws.length);
  for (const raw of raws) {
    const item = raw.trim();
    if (item === '*') {
      // A `*` within a list expands in the table's own column order. Repeats are kept, so `*,id`
      // holds `id` twice.
      for (const column of table.columns.values()) items.push({ key: column.name, column });
      if (items.length > MAX_SELECT_ITEMS) throw tooMany(items.length);
      continue;
    }
    // Must come before the colon split, which would read `id::text` as alias `id` for a column
    // `:text`. The empty case catches a stray comma, as in `id,`.
    if (item === '' || item.includes('::') || item.includes('->')) {
      throw parseError(`failed to parse select parameter (${text})`, `unexpected "${item}"`);
    }
    const colon = item.indexOf(':');
    const alias = colon >= 0 ? item.slice(0, colon) : undefined;
    const name = colon >= 0 ? item.slice(colon + 1) : item;
    if (alias !== undefined && !ALIAS.test(alias)) {
      throw parseError(`failed to parse select parameter (${text})`, `invalid alias "${alias}"`);
    }
    items.push({ key: alias ?? name, column: columnOf(table, name) });
  }
  return { kind: 'items', items };
}

/** `in.(a,b,"c,d")`: a parenthesised list; double quotes protect commas, backslash escapes. */
function parseInList(text: string): string[] | undefined {
  // Undefined means malformed and an empty array means a valid empty list; `parseFilter` refuses
  // only the first.
  if (!text.startsWith('(') || !text.endsWith(')')) return undefined;
  const body = text.slice(1, -1);
  if (body.trim() === '') return [];
  const values: string[] = [];
  let current = '';
  let quoted = false;
  // Remembers that the current value had quotes, since `quoted` is already false again when the
  // comma arrives. Unquoted values are trimmed and quoted ones are not: `(a, b,"c,d ")` gives `a`,
  // `b` and `c,d ` with its space.
  let wasQuoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i]!;
    if (quoted) {
      // Inside quotes a backslash takes the next character literally, so `"a\"b"` yields `a"b`. A
      // backslash at the very end has nothing to escape and is kept, and the list then fails as
      // unclosed.
      if (ch === '\\' && i + 1 < body.length) current += body[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      values.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else {
      current += ch;
    }
  }
  // A quote left open makes the whole list malformed.
  if (quoted) return undefined;
  // The last value has no comma after it to push it. For the same reason `(a,)` gives `a` and an
  // empty string.
  values.push(wasQuoted ? current : current.trim());
  return values;
}

/**
 * Reads `[not.]operator.value`. For `not.in.(1,2)` the prefix is cut off, `in` becomes the
 * operator and `(1,2)` goes to `parseInList`.
 */
export function parseFilter(table: TableInfo, name: string, text: string): Filter {
  const column = columnOf(table, name);
  const fail = () => parseError(`failed to parse filter (${text})`);
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so `eq.1.5` keeps the value `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw fail();
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  if (COMPARISONS.has(op)) {
    return { kind: 'compare', column, negate, op: op as ComparisonOp, value };
  }
  if (op === 'in') {
    const values = parseInList(value);
    if (values === undefined) throw fail();
    return { kind: 'in', column, negate, values };
  }
  if (op === 'is') {
    // The value may be in any case, as in `is.NULL`, but operators are matched exactly, so
    // `IS.null` fails.
    const lowered = value.toLowerCase();
    if (!IS_VALUES.has(lowered)) throw fail();
    return { kind: 'is', column, negate, value: lowered as IsValue };
  }
  throw fail();
}

/**
 * `name.desc.nullslast` gives descending true and nulls `last`; a bare `name` is ascending with
 * nulls undefined.
 */
export function parseOrder(table: TableInfo, text: string): OrderTerm[] {
  const terms = text.split(',');
  if (terms.length > MAX_ORDER_TERMS) {
    throw parseError(
      'failed to parse order',
      `at most ${MAX_ORDER_TERMS} order terms (${terms.length} asked)`,
    );
  }
  return terms.map((term) => {
    const parts = term.trim().split('.');
    const name = parts[0] ?? '';
    if (name === '') throw parseError(`failed to parse order (${text})`);
    const column = columnOf(table, name);
    let descending = false;
    let nulls: OrderTerm['nulls'];
    let directionSeen = false;
    for (const modifier of parts.slice(1)) {
      // A direction may appear once and only ahead of the nulls modifier, so
      // `name.nullsfirst.desc` is refused. `directionSeen` is needed because an explicit `asc`
      // leaves `descending` looking untouched.
      if ((modifier === 'asc' || modifier === 'desc') && !directionSeen && nulls === undefined) {
        descending = modifier === 'desc';
        directionSeen = true;
      } else if ((modifier === 'nullsfirst' || modifier === 'nullslast') && nulls === undefined) {
        nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      } else {
        throw parseError(`failed to parse order (${text})`, `unexpected "${modifier}"`);
      }
    }
    return { column, descending, nulls };
  });
}

function parseCount(name: string, text: string): number {
  // The pattern rejects signs, fractions, exponents and empty text. Ten digits can still exceed
  // the maximum, so `2147483648` passes the pattern and fails the comparison.
  if (!/^\d{1,10}$/.test(text) || Number(text) > MAX_INTEGER) {
    throw parseError(`failed to parse ${name} (${text})`, 'a non-negative integer is expected');
  }
  return Number(text);
}

/** `on_conflict=a,b` or `columns="a","b"` (the client quotes the names of `columns`). */
function parseColumnList(table: TableInfo, text: string, payload: boolean): ColumnInfo[] {
  return text.split(',').map((raw) => {
    const trimmed = raw.trim();
    // The length test keeps a lone `"`, which both starts and ends with a quote, from being cut
    // down to an empty name.
    const name =
      trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')
        ? trimmed.slice(1, -1)
        : trimmed;
    const column = table.columns.get(name);
    // `payload` changes only the error: code PGRST204 for `columns`, 42703 for `on_conflict`.
    if (column === undefined) {
      throw payload ? unknownPayloadColumn(table.name, name) : unknownColumn(table.name, name);
    }
    return column;
  });
}

/** Everything of a REST query string, checked against the table's columns. */
export function parseQuery(table: TableInfo, search: URLSearchParams): QueryParts {
  const filters: Filter[] = [];
  // Repeated names stay separate filters, so `age=gte.18&age=lt.65` gives two.
  for (const [name, value] of search) {
    if (RESERVED.has(name)) continue;
    if (LOGICAL.has(name)) {
      throw parseError(`failed to parse logic tree (${value})`, 'or/and filters are not supported');
    }
    // Checked before the push, so the twentieth filter is accepted and the twenty-first is refused
    // unparsed.
    if (filters.length === MAX_FILTERS) {
      throw parseError('failed to parse filter', `at most ${MAX_FILTERS} filters per request`);
    }
    filters.push(parseFilter(table, name, value));
  }
  // Summed over the whole request: two lists of 600 values are refused although each alone would
  // fit.
  const inValues = filters.reduce((sum, f) => sum + (f.kind === 'in' ? f.values.length : 0), 0);
  if (inValues > MAX_IN_VALUES) {
    throw parseError(
      'failed to parse filter',
      `at most ${MAX_IN_VALUES} values in the in lists of one request (${inValues} asked)`,
    );
  }
  // `get` returns the first occurrence, so later repeats of a reserved parameter are ignored. An
  // empty `order=` means no ordering, whereas an empty `limit=` is an error.
  const order = search.get('order');
  const limit = search.get('limit');
  const offset = search.get('offset');
  const onConflict = search.get('on_conflict');
  const columns = search.get('columns');
  return {
    selection: parseSelect(table, search.get('select')),
    filters,
    order: order === null || order === '' ? [] : parseOrder(table, order),
    limit: limit === null ? undefined : parseCount('limit', limit),
    offset: offset === null ? undefined : parseCount('offset', offset),
    onConflict: onConflict === null ? undefined : parseColumnList(table, onConflict, false),
    columns: columns === null ? undefined : parseColumnList(table, columns, true),
  };
}
