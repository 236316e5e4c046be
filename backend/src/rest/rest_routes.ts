/*
 * Registers Fastify routes that turn a request on a table into SQL run with the caller's role and
 * claims, and replies in JSON. The shared handle function finds the table, checks the schema
 * header, resolves the caller, parses the query string and preferences, and then picks a handler
 * by method. Those handlers validate first, run their statement inside db.asRequest and return an
 * Outcome for handle to send. Failures are thrown, and become error replies in handle's catch or,
 * when raised before handle runs, in the app's error handler.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext, RequestRole } from '../context';
import { type Caller, resolveCaller, type SessionCheck } from './caller';
import { type Catalog, EXPOSED_SCHEMA, type TableInfo } from './catalog';
import { checkSingle, type Outcome, preferenceHeaders, runOne, singleBody } from './outcome';
import { parsePrefer, type Preferences } from './prefer';
import { type QueryParts, parseQuery } from './query_parts';
import { LOG_TABLE, type LogIntake } from './log_intake';
import { parseBody, parseJsonBody, payloadColumns, requireSingleObject } from './request_body';
import { RestError, fromPgError, isPgError, parseError } from './rest_error';
import {
  type MutationShape,
  type ResultRow,
  countStatement,
  deleteStatement,
  insertStatement,
  selectStatement,
  updateStatement,
} from './sql_builder';

export interface RestRoutesOptions {
  readonly ctx: BackendContext;
  readonly catalog: Catalog;
  /** Largest accepted request body in bytes. */
  readonly bodyLimit: number;
  /** Takes POSTs to app_logs record by record, with their own limits. */
  readonly logIntake?: LogIntake;
  /** Ends REST access of tokens whose sign-in session has ended. */
  readonly liveSessions?: SessionCheck;
  /**
   * Gets a line for database errors that map to 5xx and for unexpected failures; connection errors
   * answer 503 without one.
   */
  readonly log: (line: string) => void;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const SINGLE_OBJECT = 'application/vnd.pgrst.object+json';

/**
 * Serialises the body itself, so the error's own content type and JSON shape are used for every
 * caller.
 */
function sendError(reply: FastifyReply, error: RestError): FastifyReply {
  return reply
    .code(error.status)
    .headers(error.headers)
    .header('content-type', JSON_TYPE)
    .send(JSON.stringify(error.body));
}

/**
 * Maps whatever was thrown to one reply. The order matters: a RestError passes through unchanged,
 * then database errors are recognised, then connection failures, and the rest becomes a 500.
 */
function asRestError(error: unknown, role: RequestRole, log: (line: string) => void): RestError {
  if (error instanceof RestError) return error;
  if (isPgError(error)) {
    const mapped = fromPgError(error, role);
    // Statuses below 500 stem from the request, such as a duplicate key with 409, and are left out
    // of the log.
    if (mapped.status >= 500) log(`backend: database error ${error.code}: ${error.message}`);
    return mapped;
  }
  const code = (error as { code?: unknown }).code;
  // Matched by prefix, so ECONNREFUSED and ECONNRESET both count as a lost database connection.
  if (typeof code === 'string' && /^(ECONN|ENOTFOUND|ETIMEDOUT|EPIPE)/.test(code)) {
    return new RestError(503, 'PGRST001', 'Database client error. Retrying the connection.');
  }
  // The stack goes to the log only; the client gets the generic message below.
  log(`backend: REST request failed: ${(error as Error).stack ?? String(error)}`);
  return new RestError(500, 'PGRST000', 'Internal server error');
}

/**
 * Reads name their schema in Accept-Profile and writes in Content-Profile. A missing header is
 * accepted, and any value other than the exposed schema is answered with 406.
 */
function checkProfile(request: FastifyRequest): void {
  const name =
    request.method === 'GET' || request.method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = request.headers[name];
  if (profile !== undefined && profile !== EXPOSED_SCHEMA) {
    throw new RestError(
      406,
      'PGRST106',
      `The schema must be one of the following: ${EXPOSED_SCHEMA}`,
    );
  }
}

function wantsSingle(request: FastifyRequest): boolean {
  // A substring test, so the media type is also found inside a longer Accept list or with
  // parameters after it.
  return (request.headers.accept ?? '').toLowerCase().includes(SINGLE_OBJECT);
}

function searchOf(request: FastifyRequest): URLSearchParams {
  // Cuts at the first question mark only, so a later one stays part of a filter value. Working
  // from the raw URL keeps repeated parameters in order for parseQuery.
  const at = request.url.indexOf('?');
  return new URLSearchParams(at >= 0 ? request.url.slice(at + 1) : '');
}

async function handleGet(
  opts: RestRoutesOptions,
  caller: Caller,
  table: TableInfo,
  query: QueryParts,
  prefs: Preferences,
  single: boolean,
): Promise<Outcome> {
  const { row, total } = await opts.ctx.db.asRequest(
    caller.role,
    caller.claims,
    async (tx) => {
      // The page and its count run in the same asRequest callback, and the single-row check comes
      // between them, so a 406 spares the count query.
      const row = await runOne(tx, selectStatement(table, query));
      checkSingle(single, row.n);
      // Any requested kind of count runs the same statement; without one the total stays undefined
      // and is shown as "*".
      const total =
        prefs.count === undefined ? undefined : (await runOne(tx, countStatement(table, query))).n;
      return { row, total };
    },
    { readOnly: true },
  );
  const offset = query.offset ?? 0;
  const range = row.n > 0 ? `${offset}-${offset + row.n - 1}` : '*';
  return {
    status: 200,
    body: singleBody(single, row.body ?? '[]'),
    headers: {
      'content-range': `${range}/${total ?? '*'}`,
      ...preferenceHeaders(prefs, ['count']),
    },
  };
}

/**
 * Only return=representation asks for rows back; minimal, headers-only and no preference all lead
 * to an answer without a body.
 */
function mutationShape(prefs: Preferences, query: QueryParts): MutationShape {
  return { representation: prefs.return === 'representation', selection: query.selection };
}

/**
 * Shared by the three write handlers. The body is left undefined unless rows were requested, which
 * handle uses to send an empty reply.
 */
function mutationOutcome(
  status: number,
  row: ResultRow,
  shape: MutationShape,
  single: boolean,
  headers: Readonly<Record<string, string>>,
): Outcome {
  return {
    status,
    body: shape.representation ? singleBody(single, row.body ?? '[]') : undefined,
    headers: { 'content-range': '*/*', ...headers },
  };
}

async function handlePost(
  opts: RestRoutesOptions,
  caller: Caller,
  table: TableInfo,
  query: QueryParts,
  prefs: Preferences,
  single: boolean,
  request: FastifyRequest,
): Promise<Outcome> {
  const body = parseBody(request.body, request.headers['content-type']);
  // Columns named in the query win over the payload's keys, and then payloadColumns and its check
  // for equal keys in every object do not run.
  const columns = query.columns ?? payloadColumns(table, body);
  const shape = mutationShape(prefs, query);
  const headers = preferenceHeaders(prefs, ['return', 'resolution']);
  // An empty array has nothing to insert, so no statement is built. It still answers 201, unless a
  // single object was requested, which fails with 406 for zero rows.
  if (body.rows.length === 0) {
    checkSingle(single, 0);
    return mutationOutcome(201, { body: '[]', n: 0, inserted: 0 }, shape, single, headers);
  }
  // The upsert target is on_conflict when given, else the primary key. With neither a resolution
  // preference nor a target column to work on, the insert stays a plain one.
  const target = query.onConflict ?? table.primaryKey;
  const conflict =
    prefs.resolution === undefined || target.length === 0
      ? ({ kind: 'none' } as const)
      : ({ kind: prefs.resolution === 'merge-duplicates' ? 'merge' : 'ignore', target } as const);
  const statement = insertStatement({ table, columns, json: body.json, conflict }, shape);
  const row = await opts.ctx.db.asRequest(caller.role, caller.claims, async (tx) => {
    const row = await runOne(tx, statement);
    // Checked inside the callback, so the error is thrown while the database request is still open
    // and the write need not be kept. The same holds for PATCH and DELETE.
    checkSingle(single, row.n);
    return row;
  });
  // An upsert that only updated existing rows answers 200, as PostgREST 12 does.
  const status = conflict.kind === 'merge' && row.inserted === 0 && row.n > 0 ? 200 : 201;
  return mutationOutcome(status, row, shape, single, headers);
}

function requireFilters(method: string, query: QueryParts): void {
  if (query.filters.length === 0) {
    // As pg-safeupdate on Supabase: a write without a condition would touch every visible row.
    throw new RestError(400, '21000', `${method} requires a WHERE clause`);
  }
  // The update and delete builders receive only the filters, so an accepted "limit=1" would be
  // dropped silently and more rows changed than the client asked for.
  if (query.limit !== undefined || query.offset !== undefined || query.order.length > 0) {
    throw parseError(`limit, offset and order are not supported on ${method}`);
  }
}

async function handlePatch(
  opts: RestRoutesOptions,
  caller: Caller,
  table: TableInfo,
  query: QueryParts,
  prefs: Preferences,
  single: boolean,
  request: FastifyRequest,
): Promise<Outcome> {
  const body = parseBody(request.body, request.headers['content-type']);
  // Called for its check alone: an array is refused here even when it holds just one object. The
  // statement works from the JSON text.
  requireSingleObject(body);
  requireFilters('UPDATE', query);
  const columns = query.columns ?? payloadColumns(table, body);
  const shape = mutationShape(prefs, query);
  const headers = preferenceHeaders(prefs, ['return']);
  const status = shape.representation ? 200 : 204;
  // An empty object sets no columns, so there is nothing to update and the answer reports zero
  // rows without a query.
  if (columns.length === 0) {
    checkSingle(single, 0);
    return mutationOutcome(status, { body: '[]', n: 0, inserted: 0 }, shape, single, headers);
  }
  const statement = updateStatement(table, columns, body.json, query.filters, shape);
  const row = await opts.ctx.db.asRequest(caller.role, caller.claims, async (tx) => {
    const row = await runOne(tx, statement);
    checkSingle(single, row.n);
    return row;
  });
  return mutationOutcome(status, row, shape, single, headers);
}

async function handleDelete(
  opts: RestRoutesOptions,
  caller: Caller,
  table: TableInfo,
  query: QueryParts,
  prefs: Preferences,
  single: boolean,
): Promise<Outcome> {
  // Runs before the statement is built, so a DELETE without filters never reaches the database.
  requireFilters('DELETE', query);
  const shape = mutationShape(prefs, query);
  const statement = deleteStatement(table, query.filters, shape);
  const row = await opts.ctx.db.asRequest(caller.role, caller.claims, async (tx) => {
    const row = await runOne(tx, statement);
    checkSingle(single, row.n);
    return row;
  });
  // Deleted rows can be returned only with a body, hence 200; otherwise 204 says there is none.
  const status = shape.representation ? 200 : 204;
  return mutationOutcome(status, row, shape, single, preferenceHeaders(prefs, ['return']));
}

/** PostgREST's table endpoints under /rest/v1, with row-level security doing the access checks. */
export async function restRoutes(app: FastifyInstance, opts: RestRoutesOptions): Promise<void> {
  // Bodies are read as text here and parsed by the handler, which answers in PostgREST's shape.
  app.removeAllContentTypeParsers();
  // The wildcard accepts any media type at this stage, which leaves the refusal of non-JSON types
  // to parseJsonBody and its error shape.
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: opts.bodyLimit },
    (_req, body, done) => {
      done(null, body);
    },
  );

  // Handles what fails outside handle, such as reading the body, since handle catches its own
  // errors.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.statusCode === 413) {
      // The route's own limit is reported first, because the log route may have a smaller one than
      // the general setting.
      const limit = request.routeOptions.bodyLimit ?? opts.bodyLimit;
      return sendError(
        reply,
        new RestError(
          413,
          'PGRST413',
          'Payload Too Large',
          `The request body is larger than ${limit} bytes`,
        ),
      );
    }
    // Other client errors raised by Fastify keep their status and message and only change shape.
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return sendError(reply, new RestError(error.statusCode, 'PGRST100', error.message));
    }
    // No caller is known at this point, so the error is mapped as for anon.
    return sendError(reply, asRestError(error, 'anon', opts.log));
  });

  app.setNotFoundHandler((_request, reply) =>
    sendError(reply, new RestError(404, 'PGRST125', 'Invalid path specified in request URL')),
  );

  async function handle(
    request: FastifyRequest,
    reply: FastifyReply,
    tableName: string,
  ): Promise<FastifyReply> {
    // Stays anon until the caller is resolved. The catch block reads it, so a later privilege
    // error is mapped for the real role: 403 for a signed-in caller, not 401.
    let role: RequestRole = 'anon';
    try {
      const table = opts.catalog.table(tableName);
      if (table === undefined) {
        throw new RestError(
          404,
          'PGRST205',
          `Could not find the table '${EXPOSED_SCHEMA}.${tableName}' in the schema cache`,
        );
      }
      // Schema, caller and query string are checked in this order before a handler looks at the
      // body, so a request with several mistakes reports the earliest.
      checkProfile(request);
      const caller = await resolveCaller(request.headers, opts.ctx.keys, opts.liveSessions);
      role = caller.role;
      const query = parseQuery(table, searchOf(request));
      const prefs = parsePrefer(request.headers.prefer);
      const single = wantsSingle(request);
      let outcome: Outcome;
      switch (request.method) {
        case 'POST':
          // With an intake configured, log posts bypass handlePost and pass on the parsed JSON
          // value of any shape. Without one, that table is written like the others.
          outcome =
            opts.logIntake !== undefined && table.name === LOG_TABLE
              ? await opts.logIntake.post(
                  opts.ctx.db,
                  caller,
                  request.ip,
                  parseJsonBody(request.body, request.headers['content-type']).value,
                  query,
                  prefs,
                  single,
                )
              : await handlePost(opts, caller, table, query, prefs, single, request);
          break;
        case 'PATCH':
          outcome = await handlePatch(opts, caller, table, query, prefs, single, request);
          break;
        case 'DELETE':
          outcome = await handleDelete(opts, caller, table, query, prefs, single);
          break;
        // The remaining methods are reads.
        default:
          outcome = await handleGet(opts, caller, table, query, prefs, single);
      }
      reply.code(outcome.status).headers(outcome.headers);
      // Covers writes that return no rows; no content type is set for them.
      if (outcome.body === undefined) return reply.send();
      // An outcome may bring its own content type, already applied with the headers above, and
      // this default must not overwrite it.
      if (outcome.headers['content-type'] === undefined) {
        reply.header('content-type', single ? `${SINGLE_OBJECT}; charset=utf-8` : JSON_TYPE);
      }
      return reply.send(outcome.body);
    } catch (error) {
      return sendError(reply, asRestError(error, role, opts.log));
    }
  }

  if (opts.logIntake !== undefined) {
    // Log batches get their own, smaller, body limit.
    app.post(`/${LOG_TABLE}`, {
      bodyLimit: Math.min(opts.bodyLimit, opts.logIntake.limits.maxRequestBytes),
      // This path has no table parameter, so the name is passed in. Fastify prefers a fixed path
      // to a parametric one, so log posts arrive here and not at the route below.
      handler: (request, reply) => handle(request, reply, LOG_TABLE),
    });
  }

  app.route<{ Params: { table: string } }>({
    method: ['GET', 'POST', 'PATCH', 'DELETE'],
    url: '/:table',
    bodyLimit: opts.bodyLimit,
    // The name comes straight from the URL; handle answers 404 if the catalog does not hold it.
    handler: (request, reply) => handle(request, reply, request.params.table),
  });
}
