/*
 * Registers the table endpoints on a Fastify instance and answers their failures in one JSON error
 * shape. `handle` carries each routed request: it finds the table, resolves the caller, gathers
 * everything into a `RestCall` and picks the function that returns an `Outcome` to send. What is
 * thrown on the way goes through `asRestError` and `sendError`. Errors raised before `handle`
 * runs, such as an oversized body, reach `sendError` through the error handler set here.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext, RequestRole } from '../context';
import { resolveCaller, type SessionCheck } from './caller';
import { type Catalog, EXPOSED_SCHEMA } from './catalog';
import { LOG_TABLE, type LogIntake } from './log_intake';
import type { Outcome } from './outcome';
import { parsePrefer } from './prefer';
import { parseQuery } from './query_parts';
import type { RestCall } from './rest_call';
import { RestError, fromPgError, isPgError } from './rest_error';
import { deleteRows, insertRows, readRows, updateRows } from './table_handlers';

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
   * Receives database errors answered with 500 or above and failures nobody recognised; ordinary
   * refusals are not logged.
   */
  readonly log: (line: string) => void;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const SINGLE_OBJECT = 'application/vnd.pgrst.object+json';

/**
 * The content type is set after the error's own headers, so it holds whatever those contain.
 */
function sendError(reply: FastifyReply, error: RestError): FastifyReply {
  return reply
    .code(error.status)
    .headers(error.headers)
    .header('content-type', JSON_TYPE)
    .send(JSON.stringify(error.body));
}

/**
 * Tests run from most to least specific. A `RestError` passes unchanged, and `role` matters only
 * for database errors.
 */
function asRestError(error: unknown, role: RequestRole, log: (line: string) => void): RestError {
  if (error instanceof RestError) return error;
  if (isPgError(error)) {
    const mapped = fromPgError(error, role);
    // A duplicate key (409) is the client's affair and stays out of the log; a statement timeout
    // (503) is written to it.
    if (mapped.status >= 500) log(`backend: database error ${error.code}: ${error.message}`);
    return mapped;
  }
  const code = (error as { code?: unknown }).code;
  // Matches by prefix, so `ECONNREFUSED` and `ECONNRESET` both count as a lost database
  // connection.
  if (typeof code === 'string' && /^(ECONN|ENOTFOUND|ETIMEDOUT|EPIPE)/.test(code)) {
    return new RestError(503, 'PGRST001', 'Database client error. Retrying the connection.');
  }
  // The stack goes to the log only; the client gets a fixed message with no internals.
  log(`backend: REST request failed: ${(error as Error).stack ?? String(error)}`);
  return new RestError(500, 'PGRST000', 'Internal server error');
}

/**
 * Reads name their schema in `accept-profile`, writes in `content-profile`. A missing header is
 * accepted; a schema other than the exposed one gives 406.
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
  // A substring test, so the type is also found among several or with parameters after it.
  // Lowercasing is needed because media types ignore case.
  return (request.headers.accept ?? '').toLowerCase().includes(SINGLE_OBJECT);
}

/**
 * Taken from the raw URL so that repeated parameters keep their order and number, which
 * `parseQuery` relies on for several filters on one column.
 */
function searchOf(request: FastifyRequest): URLSearchParams {
  const at = request.url.indexOf('?');
  return new URLSearchParams(at >= 0 ? request.url.slice(at + 1) : '');
}

/** The rest of the routed methods (GET, and HEAD with it) read. */
const WRITE_HANDLERS: Readonly<Record<string, (call: RestCall) => Promise<Outcome>>> = {
  POST: insertRows,
  PATCH: updateRows,
  DELETE: deleteRows,
};

/** PostgREST's table endpoints under /rest/v1, with row-level security doing the access checks. */
export async function restRoutes(app: FastifyInstance, opts: RestRoutesOptions): Promise<void> {
  const { logIntake } = opts;
  // Bodies are read as text here and parsed by the handler, which answers in PostgREST's shape.
  app.removeAllContentTypeParsers();
  // The wildcard lets any media type through as text, leaving `parseJsonBody` to judge it. The
  // built-in parsers have to be gone first: Fastify's JSON parser would deliver an object, and
  // `parseJsonBody` treats anything but a string as empty text.
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: opts.bodyLimit },
    (_req, body, done) => {
      done(null, body);
    },
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.statusCode === 413) {
      // The log route has its own limit, so the message quotes the one that applied to this route.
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
    // Other client errors raised by Fastify keep their status and only change shape.
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return sendError(reply, new RestError(error.statusCode, 'PGRST100', error.message));
    }
    // No caller has been resolved at this point, hence the `anon` role.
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
    // Declared outside the `try` so the `catch` can read it. Until the caller is resolved, a
    // failure is mapped as for `anon`.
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
      checkProfile(request);
      // Table and schema come first, so an unknown table gives 404 whatever token was sent.
      const caller = await resolveCaller(request.headers, opts.ctx.keys, opts.liveSessions);
      role = caller.role;
      const call: RestCall = {
        db: opts.ctx.db,
        caller,
        table,
        query: parseQuery(table, searchOf(request)),
        prefs: parsePrefer(request.headers.prefer),
        single: wantsSingle(request),
        request,
      };
      // The log intake takes only POSTs to its table; other methods there use the normal handlers.
      // GET and HEAD have no entry in `WRITE_HANDLERS` and fall through to `readRows`.
      const outcome =
        logIntake !== undefined && request.method === 'POST' && table.name === LOG_TABLE
          ? await logIntake.post(call)
          : await (WRITE_HANDLERS[request.method] ?? readRows)(call);
      reply.code(outcome.status).headers(outcome.headers);
      // Without a body no content type is added.
      if (outcome.body === undefined) return reply.send();
      // A content type chosen by the handler is kept; the default depends on whether a single
      // object was asked for.
      if (outcome.headers['content-type'] === undefined) {
        reply.header('content-type', call.single ? `${SINGLE_OBJECT}; charset=utf-8` : JSON_TYPE);
      }
      return reply.send(outcome.body);
    } catch (error) {
      return sendError(reply, asRestError(error, role, opts.log));
    }
  }

  // Fastify prefers a fixed path to a parameter, so POSTs to this table land here and not on
  // `/:table`.
  if (logIntake !== undefined) {
    // Log batches get their own, smaller, body limit.
    app.post(`/${LOG_TABLE}`, {
      bodyLimit: Math.min(opts.bodyLimit, logIntake.limits.maxRequestBytes),
      // Passes the name itself, since this route has no `table` parameter.
      handler: (request, reply) => handle(request, reply, LOG_TABLE),
    });
  }

  // A method that is not routed, such as PUT, ends in the not-found handler.
  app.route<{ Params: { table: string } }>({
    method: ['GET', 'POST', 'PATCH', 'DELETE'],
    url: '/:table',
    bodyLimit: opts.bodyLimit,
    handler: (request, reply) => handle(request, reply, request.params.table),
  });
}
