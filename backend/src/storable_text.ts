/**
 * Text PostgreSQL refuses to store: the NUL character anywhere (text and jsonb alike), and half
 * of a UTF-16 surrogate pair, which has no UTF-8 form (jsonb refuses its escape). Requests are
 * checked for these before they reach the database, which would otherwise fail the statement.
 */
export type UnstorableKind = 'nul' | 'lone-surrogate';

export interface UnstorableText {
  readonly kind: UnstorableKind;
  /** Where it was found: a JSON path (`data.name`, `[2].message`) or a query parameter. */
  readonly where: string;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function unstorableKind(text: string): UnstorableKind | undefined {
  if (text.includes('\u0000')) return 'nul';
  if (LONE_SURROGATE.test(text)) return 'lone-surrogate';
  return undefined;
}

export function describeUnstorable(kind: UnstorableKind): string {
  return kind === 'nul'
    ? 'Text may not contain the NUL character (U+0000)'
    : 'Text may not contain half of a UTF-16 surrogate pair';
}

function member(path: string, key: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(key)
    ? `${path === '' ? '' : `${path}.`}${key}`
    : `${path}[${JSON.stringify(key)}]`;
}

/** The first string or object key in a parsed JSON value that cannot be stored, if any. */
export function findUnstorableJson(value: unknown, path = ''): UnstorableText | undefined {
  if (typeof value === 'string') {
    const kind = unstorableKind(value);
    return kind === undefined ? undefined : { kind, where: path === '' ? '$' : path };
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = findUnstorableJson(value[i], `${path}[${i}]`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const keyKind = unstorableKind(key);
      // The key itself is not printable; its parent's path says where it is.
      if (keyKind !== undefined) return { kind: keyKind, where: `a key of ${path || '$'}` };
      const found = findUnstorableJson(item, member(path, key));
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** The first query parameter, name or value, that cannot be stored, if any. */
export function findUnstorableParam(params: URLSearchParams): UnstorableText | undefined {
  for (const [name, value] of params) {
    const kind = unstorableKind(name) ?? unstorableKind(value);
    if (kind !== undefined) {
      const where =
        unstorableKind(name) === undefined
          ? `the query parameter "${name}"`
          : "a query parameter's name";
      return { kind, where };
    }
  }
  return undefined;
}
