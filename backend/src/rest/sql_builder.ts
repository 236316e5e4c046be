/*
 * Builds the PostgreSQL statements behind REST reads and writes. Names come from the catalog's
 * ready-made `sql` fields, and request values go through a Params object that numbers them as they
 * are added. The parts of one statement must therefore share one Params, and its values are handed
 * out together with the text. Reads aggregate a filtered subquery into JSON, while writes run
 * inside a CTE whose returned rows are aggregated the same way.
 */
import type { ColumnInfo, TableInfo } from './catalog';
import {
  type Filter,
  MAX_ROWS,
  type OrderTerm,
  type QueryParts,
  type Selection,
} from './query_parts';

export interface SqlStatement {
  readonly text: string;
  readonly values: readonly unknown[];
}

/** The result row every statement below returns: JSON body text and row counts. */
export interface ResultRow {
  readonly body: string | null;
  readonly n: number;
  /**
   * 0 for reads, the newly added rows for an upsert, and the same as `n` for other writes.
   */
  readonly inserted: number;
}

/** Collects bound values; SQL text only ever holds their placeholders. */
class Params {
  readonly values: unknown[] = [];

  /**
   * The length after the push is the placeholder's number, as PostgreSQL counts from $1. The
   * returned text may be used several times for one bound value.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const TABLE_ALIAS = 'pgrst_t';
const ROW = 'pgrst_row';

function columnRef(column: ColumnInfo): string {
  return `${TABLE_ALIAS}.${column.sql}`;
}

const COMPARISON_SQL: Readonly<Record<string, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

/**
 * IS takes a keyword, not a placeholder, so the value picks fixed text here.
 */
const IS_SQL: Readonly<Record<string, string>> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

function filterSql(filter: Filter, params: Params): string {
  const ref = columnRef(filter.column);
  let condition: string;
  switch (filter.kind) {
    case 'compare': {
      // For the pattern operators `*` stands for `%`, so `run*` matches as `run%`; with eq and the
      // others a `*` stays literal.
      const value =
        filter.op === 'like' || filter.op === 'ilike'
          ? filter.value.replace(/\*/g, '%')
          : filter.value;
      condition = `${ref} ${COMPARISON_SQL[filter.op]!} ${params.add(value)}`;
      break;
    }
    case 'in':
      // `in ()` is a syntax error in PostgreSQL, so an empty list becomes `false`: it matches no
      // row, or every row when negated.
      condition =
        filter.values.length === 0
          ? 'false'
          : `${ref} in (${filter.values.map((value) => params.add(value)).join(', ')})`;
      break;
    case 'is':
      condition = `${ref} ${IS_SQL[filter.value]!}`;
      break;
  }
  // A comparison with a NULL column stays NULL under `not`, so such rows are left out either way.
  return filter.negate ? `not (${condition})` : condition;
}

/**
 * No filters means no condition at all, so an update or delete built that way reaches every row
 * the caller may write. The handlers refuse such requests beforehand.
 */
function whereSql(filters: readonly Filter[], params: Params): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((filter) => filterSql(filter, params)).join(' and ')}`;
}

function orderSql(order: readonly OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    // Left unset, PostgreSQL's default applies: nulls last for asc, first for desc.
    const nulls =
      term.nulls === undefined ? '' : term.nulls === 'first' ? ' nulls first' : ' nulls last';
    return `${columnRef(term.column)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/** The JSON object of one row of a source that carries the whole table row as `pgrst_row`. */
function rowJson(selection: Selection, params: Params): string {
  if (selection.kind === 'all') return `to_json(${ROW})`;
  // json_build_object takes at most 100 arguments.
  if (selection.items.length > 50) {
    // 120 items become objects of 50, 50 and 20 pairs joined by `||`, which exists for jsonb but
    // not for json. jsonb also reorders the keys.
    return `json_build_object(${selection.items
      .slice(0, 50)
      .map((item) => `${params.add(item.key)}::text, (${ROW}).${item.column.sql}`)
      .join(
        ', ',
      )})::jsonb || ${rowJson({ kind: 'items', items: selection.items.slice(50) }, params)}::jsonb`;
  }
  // The key needs `::text` because json_build_object accepts any type and can't infer one for a
  // placeholder. The parentheses make `pgrst_row` a row value whose field is read.
  const pairs = selection.items.map(
    (item) => `${params.add(item.key)}::text, (${ROW}).${item.column.sql}`,
  );
  return `json_build_object(${pairs.join(', ')})`;
}

function aggregate(selection: Selection, params: Params): string {
  // json_agg over no rows gives NULL, hence the fallback to an empty array.
  return `coalesce(json_agg(${rowJson(selection, params)}), '[]')::text`;
}

export function selectStatement(table: TableInfo, query: QueryParts): SqlStatement {
  const params = new Params();
  // Whole rows aggregate fastest straight from the subquery's own row.
  const all = query.selection.kind === 'all';
  const body = all
    ? `coalesce(json_agg(pgrst_source), '[]')::text`
    : aggregate(query.selection, params);
  let inner = all
    ? `select ${TABLE_ALIAS}.* from ${table.sql} as ${TABLE_ALIAS}`
    : `select ${TABLE_ALIAS} as ${ROW} from ${table.sql} as ${TABLE_ALIAS}`;
  inner += whereSql(query.filters, params) + orderSql(query.order);
  // The limit sits in the subquery, so it cuts rows before they are aggregated. Two selected
  // columns and one filter take $1 to $3, which makes the limit $4.
  inner += ` limit ${params.add(Math.min(query.limit ?? MAX_ROWS, MAX_ROWS))}::bigint`;
  if (query.offset !== undefined) inner += ` offset ${params.add(query.offset)}::bigint`;
  return {
    text: `select ${body} as body, count(*)::int as n, 0 as inserted from (${inner}) pgrst_source`,
    values: params.values,
  };
}

export function countStatement(table: TableInfo, query: QueryParts): SqlStatement {
  const params = new Params();
  // Limit and offset are ignored here: this is the total over all pages, while `n` of a read
  // counts one page.
  const text = `select count(*)::int as n from ${table.sql} as ${TABLE_ALIAS}${whereSql(query.filters, params)}`;
  return { text, values: params.values };
}

export interface MutationShape {
  /** Return the affected rows (Prefer: return=representation). */
  readonly representation: boolean;
  readonly selection: Selection;
}

function wrapMutation(dml: string, shape: MutationShape, upsert: boolean, params: Params): string {
  // RETURNING needs at least one expression, so a constant stands in when no rows are wanted.
  const returning = [shape.representation ? `${TABLE_ALIAS} as ${ROW}` : '1 as pgrst_one'];
  // A row an upsert inserted has no xmax; an updated one carries the updating transaction's.
  if (upsert) returning.push(`(${TABLE_ALIAS}.xmax = 0) as pgrst_inserted`);
  const body = shape.representation ? aggregate(shape.selection, params) : 'null::text';
  // An upsert of 3 rows of which 1 existed gives n 3 and inserted 2 when merging. When ignoring,
  // the skipped row isn't returned, so both are 2.
  const inserted = upsert ? 'count(*) filter (where pgrst_inserted)::int' : 'count(*)::int';
  return `with pgrst_source as (${dml} returning ${returning.join(', ')})
    select ${body} as body, count(*)::int as n, ${inserted} as inserted from pgrst_source`;
}

export interface InsertPlan {
  readonly table: TableInfo;
  readonly columns: readonly ColumnInfo[];
  /** The request body as sent: one object or an array of objects. */
  readonly json: string;
  readonly conflict:
    | { readonly kind: 'none' }
    | { readonly kind: 'merge' | 'ignore'; readonly target: readonly ColumnInfo[] };
}

/**
 * PostgREST's insert: the body is one bound JSON value turned into rows of the table's own type
 * by json_populate_recordset, so PostgreSQL converts and checks every value.
 */
export function insertStatement(plan: InsertPlan, shape: MutationShape): SqlStatement {
  const params = new Params();
  const { table } = plan;
  const json = params.add(plan.json);
  const names = plan.columns.map((column) => column.sql).join(', ');
  // The single bound body appears three times. A lone object is wrapped in an array, and a listed
  // column missing from an object becomes NULL.
  const source = `json_populate_recordset(null::${table.sql},
      case when json_typeof(${json}::json) = 'array' then ${json}::json
           else json_build_array(${json}::json) end)`;
  // Without columns, `select from` still yields one row per object, each filled with the table's
  // defaults.
  let dml =
    plan.columns.length === 0
      ? `insert into ${table.sql} as ${TABLE_ALIAS} select from ${source}`
      : `insert into ${table.sql} as ${TABLE_ALIAS} (${names}) select ${names} from ${source}`;
  const upsert = plan.conflict.kind !== 'none' && plan.conflict.target.length > 0;
  if (plan.conflict.kind !== 'none' && plan.conflict.target.length > 0) {
    const target = plan.conflict.target.map((column) => column.sql).join(', ');
    // A merge without columns has nothing to set, and an empty `set` would not parse.
    if (plan.conflict.kind === 'ignore' || plan.columns.length === 0) {
      dml += ` on conflict (${target}) do nothing`;
    } else {
      // `excluded` is the row proposed for insertion. PostgreSQL rejects the statement if two rows
      // of one body hit the same target row.
      const sets = plan.columns.map((column) => `${column.sql} = excluded.${column.sql}`);
      dml += ` on conflict (${target}) do update set ${sets.join(', ')}`;
    }
  }
  return { text: wrapMutation(dml, shape, upsert, params), values: params.values };
}

/**
 * Needs at least one column and a single JSON object. The JSON is $1, the filters follow, and then
 * the keys of the returned rows. A listed column missing from the object is set to NULL.
 */
export function updateStatement(
  table: TableInfo,
  columns: readonly ColumnInfo[],
  json: string,
  filters: readonly Filter[],
  shape: MutationShape,
): SqlStatement {
  const params = new Params();
  const names = columns.map((column) => column.sql).join(', ');
  const source = `select ${names} from json_populate_record(null::${table.sql}, ${params.add(json)}::json)`;
  const dml = `update ${table.sql} as ${TABLE_ALIAS} set (${names}) = (${source})${whereSql(filters, params)}`;
  return { text: wrapMutation(dml, shape, false, params), values: params.values };
}

export function deleteStatement(
  table: TableInfo,
  filters: readonly Filter[],
  shape: MutationShape,
): SqlStatement {
  const params = new Params();
  const dml = `delete from ${table.sql} as ${TABLE_ALIAS}${whereSql(filters, params)}`;
  return { text: wrapMutation(dml, shape, false, params), values: params.values };
}
