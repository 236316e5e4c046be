/*
 * Serves account sign-up, password and refresh-token sign-in, recovery, logout, user reads and
 * changes, and the HTML password-reset form on one Fastify instance. A body first passes a
 * content-type parser, which yields a checked JSON value, URLSearchParams or an error; the handler
 * then validates fields, takes rate-limit attempts and works through the stores and services.
 * Handlers refuse by throwing, and the error handler alone turns what was thrown into an answer.
 * The sliding windows, settings and services are built once per registration and shared by the
 * handlers, so attempts at one endpoint can use up another's allowance.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackgroundTasks } from '../background_tasks';
import type { BackendContext } from '../context';
import { isStatementTimeout } from '../db/statement_timeout';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../json_depth';
import { describeUnstorable, findUnstorableJson } from '../storable_text';
import { deleteAccount } from './account_deletion';
import { AuthError, Errors, OAuthError, sendAuthError } from './auth_error';
import {
  bodyObject,
  checkMetadataSize,
  checkNewPassword,
  MAX_PASSWORD_LENGTH,
  objectField,
  passwordLength,
  stringField,
  validateEmail,
} from './auth_input';
import { resolveAuthSettings, type AuthSettingsInput } from './auth_settings';
import { AuthStore, isBanned } from './auth_store';
import { KNOWN_DEVICE_HEADER, KnownDevices } from './known_device';
import type { LiveSessions } from './live_sessions';
import { hashPassword, verifyPassword } from './passwords';
import { checkAttempt, type LimitCheck, SlidingWindow, takeAttempt } from '../rate_limiter';
import { RecoveryService } from './recovery_service';
import {
  invalidLinkPage,
  passwordChangedPage,
  RESET_PAGE_HEADERS,
  resetFormPage,
} from './reset_page';
import { SessionService, type LogoutScope } from './session_service';
import { userJson, userMetadata } from './user_json';

export interface AuthRoutesOptions {
  readonly ctx: BackendContext;
  /** Lifetimes, limits and clock; defaults suit production. */
  readonly auth?: AuthSettingsInput;
  /** The REST side's cache of live sessions, told when sessions end here. */
  readonly liveSessions?: LiveSessions;
  /** Where work runs that answers must not wait for (recovery e-mails). */
  readonly background: BackgroundTasks;
}

/**
 * Both limits are in bytes, here 65,536. Fastify stops reading a larger body with a 413 before the
 * parser callback runs, and the error handler gives that status its own code.
 */
const JSON_BODY_LIMIT = 64 * 1024;
const FORM_BODY_LIMIT = 16 * 1024;
const LOGOUT_SCOPES: readonly LogoutScope[] = ['global', 'local', 'others'];

/** The reset page's URL carries the recovery token: its requests are logged without the query. */
const RESET_ROUTE_LOGGING = {
  logLevel: 'warn',
  logSerializers: {
    // Keeps only the part before the first question mark, so "/reset?token=abc" is logged as
    // "/reset". The warn level also drops Fastify's routine info lines for these routes.
    req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0] }),
  },
} as const;

/** GoTrue's endpoints under /auth/v1, plus the password-reset page the recovery e-mail opens. */
export async function authRoutes(app: FastifyInstance, opts: AuthRoutesOptions): Promise<void> {
  const { ctx } = opts;
  const settings = resolveAuthSettings(opts.auth);
  const sessions = new SessionService(ctx, settings, opts.liveSessions);
  const recovery = new RecoveryService(ctx, settings, opts.background, opts.liveSessions);
  // signInClient is shared by /signup and /token, so sign-ups and password sign-ins from one IP
  // draw on the same allowance. signInAddressClient and signInKnownDevice are likewise shared by
  // /token and the password change in PUT /user.
  const limits = {
    signInAddressClient: new SlidingWindow(settings.limits.signInPerAddressClient),
    signInAddress: new SlidingWindow(settings.limits.signInPerAddress),
    signInKnownDevice: new SlidingWindow(settings.limits.signInPerKnownDevice),
    signInClient: new SlidingWindow(settings.limits.signInPerClient),
    recoverAddress: new SlidingWindow(settings.limits.recoverPerAddress),
    recoverClient: new SlidingWindow(settings.limits.recoverPerClient),
  };
  const knownDevices = new KnownDevices(ctx.keys.jwtSecret);

  // The client sends content-type JSON with an empty body on /logout; GoTrue accepts that.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // A blank body becomes undefined rather than a parse error, so each handler decides whether
      // it needs one; /logout never looks at its body.
      if (text.trim() === '') return done(null, undefined);
      // Depth is measured on the raw text, before JSON.parse builds the value and before
      // findUnstorableJson goes through it, so neither gets a body over the limit.
      if (nestsDeeperThan(text)) {
        return done(Errors.badJson(`nested deeper than ${MAX_JSON_DEPTH} levels`));
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (error) {
        return done(Errors.badJson(error instanceof Error ? error.message : 'invalid JSON'));
      }
      // Every field may end up in a statement (e-mail, metadata) or a log line: refused here once.
      const unstorable = findUnstorableJson(value);
      if (unstorable !== undefined) {
        return done(
          Errors.validation(`${describeUnstorable(unstorable.kind)}: ${unstorable.where}`),
        );
      }
      done(null, value);
    },
  );
  // The reset form posts in this encoding. POST /reset recognises the result by its
  // URLSearchParams class, so returning a plain object here would make it see an empty form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      done(null, new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8')));
    },
  );

  app.setErrorHandler((error: FastifyError | AuthError | OAuthError, request, reply) => {
    // The tests run from specific to general. These errors already carry their own status and
    // code, so they must be matched before the statusCode fallbacks below rewrite them.
    if (error instanceof AuthError || error instanceof OAuthError) {
      return sendAuthError(request, reply, error);
    }
    if (isStatementTimeout(error)) {
      return sendAuthError(
        request,
        reply,
        new AuthError(503, 'request_timeout', 'statement timeout'),
      );
    }
    const status = error.statusCode ?? 500;
    // Must come before the general 4xx branch: 413 also lies between 400 and 499 and would
    // otherwise be answered as validation_failed.
    if (status === 413) {
      return sendAuthError(
        request,
        reply,
        new AuthError(413, 'request_too_large', 'Request body too large'),
      );
    }
    // Errors raised by Fastify itself keep their status and message. Anything else, including an
    // error with no statusCode (taken as 500), falls through to the generic answer, and its
    // details go to the log only.
    if (status >= 400 && status < 500) {
      return sendAuthError(
        request,
        reply,
        new AuthError(status, 'validation_failed', error.message),
      );
    }
    // Only the message and code: driver errors can carry row values in their other fields.
    request.log.error({ err: { message: error.message, code: error.code } }, 'auth request failed');
    return sendAuthError(request, reply, Errors.unexpected());
  });

  app.post('/signup', async (request, reply) => {
    const nowMs = settings.now();
    // Taken before the body is looked at, so a malformed sign-up uses up an attempt as well, and a
    // refused client never reaches the password hash.
    takeAttempt(
      [{ window: limits.signInClient, key: request.ip, refuse: Errors.requestRateLimit }],
      nowMs,
    );
    const body = bodyObject(request.body);
    const password = stringField(body, 'password');
    const email = stringField(body, 'email');
    const metadata = objectField(body, 'data');
    checkMetadataSize(metadata);
    // An empty password gets its own message and a 400. Without this line it would reach the
    // length rule, which answers a short one such as "12345" with 422 weak_password.
    if (password === '') throw Errors.validation('Signup requires a valid password');
    checkNewPassword(password, settings.minPasswordLength);
    const address = validateEmail(email);
    // Hashed before asOwner is entered, so that slow work does not hold the database transaction
    // open.
    const passwordHash = await hashPassword(password);
    return ctx.db.asOwner(async (tx) => {
      const user = await AuthStore.insertUser(tx, {
        id: randomUUID(),
        email: address,
        passwordHash,
        metadata,
        nowMs,
      });
      // insertUser reports a taken address by returning null. The insert itself decides, so two
      // sign-ups racing for one address need no separate lookup beforehand.
      if (user === null) throw Errors.userExists();
      const session = await sessions.start(tx, user, nowMs);
      reply.header(KNOWN_DEVICE_HEADER, knownDevices.issue(user.id));
      return session;
    });
  });

  app.post('/token', async (request, reply) => {
    const grantType = (request.query as Record<string, unknown>)['grant_type'];
    const body = bodyObject(request.body);
    // A missing token is reported as an OAuthError, whose JSON has error and error_description
    // instead of the code and message used by the other refusals.
    if (grantType === 'refresh_token') {
      const refreshToken = stringField(body, 'refresh_token');
      if (refreshToken === '') throw new OAuthError('invalid_request', 'refresh_token required');
      return sessions.refresh(refreshToken);
    }
    if (grantType !== 'password') {
      throw new AuthError(400, 'invalid_credentials', 'unsupported_grant_type');
    }
    const nowMs = settings.now();
    const email = stringField(body, 'email').toLowerCase();
    const password = stringField(body, 'password');
    // Guesses are counted per address and client together, so guesses from elsewhere do not
    // lock the owner out there. The per-address ceiling bounds guessing spread over many clients;
    // a known device of the account counts in its own window instead, so the ceiling slows new
    // devices only and an attacker filling it cannot lock the owner's devices out.
    const clientChecks: LimitCheck[] = [
      { window: limits.signInClient, key: request.ip, refuse: Errors.requestRateLimit },
      ...(email === ''
        ? []
        : [
            {
              window: limits.signInAddressClient,
              key: `${email}\n${request.ip}`,
              refuse: Errors.requestRateLimit,
            },
          ]),
    ];
    // The client windows are checked before the database is asked, so a client over its limit
    // costs no lookup. The same checks go to takeAttempt below, once the account's window is
    // known.
    checkAttempt(clientChecks, nowMs);
    const user =
      email === '' ? null : await ctx.db.asOwner((tx) => AuthStore.findUserByEmail(tx, email));
    const deviceId =
      user === null
        ? undefined
        : knownDevices.deviceOf(user.id, request.headers[KNOWN_DEVICE_HEADER]);
    // Picks one account window: with a recognised device the key is user id plus device id,
    // otherwise the address alone. An unknown address lands in the second case too, so it is
    // limited like an existing account on a new device.
    const accountCheck: LimitCheck =
      user !== null && deviceId !== undefined
        ? {
            window: limits.signInKnownDevice,
            key: `${user.id}\n${deviceId}`,
            refuse: Errors.requestRateLimit,
          }
        : { window: limits.signInAddress, key: email, refuse: Errors.requestRateLimit };
    takeAttempt(email === '' ? clientChecks : [...clientChecks, accountCheck], nowMs);
    // Called even when no account was found, with null in place of the hash, so an unknown address
    // and a wrong password take the same path to the same refusal.
    const matches = await verifyPassword(user?.encrypted_password ?? null, password);
    if (user === null || !matches) throw Errors.invalidCredentials();
    // A ban or an unconfirmed address is reported only after the password matched. Moving these
    // checks up would tell a guesser which addresses have accounts.
    if (isBanned(user, nowMs)) throw Errors.userBanned();
    if (user.email_confirmed_at === null) throw Errors.emailNotConfirmed();
    return ctx.db.asOwner(async (tx) => {
      const signedIn = await AuthStore.markSignedIn(tx, user.id, nowMs);
      // The user was read in an earlier asOwner call, so the row may have gone since then; null
      // here ends the sign-in as if the account had never been found.
      if (signedIn === null) throw Errors.invalidCredentials();
      const session = await sessions.start(tx, signedIn, nowMs);
      reply.header(KNOWN_DEVICE_HEADER, knownDevices.issue(user.id, deviceId));
      return session;
    });
  });

  app.post('/recover', async (request) => {
    const body = bodyObject(request.body);
    const email = stringField(body, 'email');
    if (email === '') throw Errors.validation('Password recovery requires an email');
    const address = validateEmail(email);
    // Counted the same whether or not the address has an account, so limits reveal nothing.
    takeAttempt(
      [
        { window: limits.recoverClient, key: request.ip, refuse: Errors.emailRateLimit },
        { window: limits.recoverAddress, key: address, refuse: Errors.emailFrequency },
      ],
      settings.now(),
    );
    // Answered before the account is looked up; a failure after this is logged only.
    await recovery.requestRecovery(address);
    return {};
  });

  app.post('/logout', async (request, reply) => {
    // Without a scope all sessions end. A repeated parameter arrives as an array, which the typeof
    // test refuses. The scope is checked before the token, so a bad one is refused without
    // touching any session.
    const scope = (request.query as Record<string, unknown>)['scope'] ?? 'global';
    if (typeof scope !== 'string' || !LOGOUT_SCOPES.includes(scope as LogoutScope)) {
      throw Errors.validation(`Unsupported logout scope ${JSON.stringify(String(scope))}`);
    }
    const caller = await sessions.authenticate(request.headers.authorization);
    await sessions.logout(caller, scope as LogoutScope);
    return reply.code(204).send();
  });

  app.get('/user', async (request) => {
    const caller = await sessions.authenticate(request.headers.authorization);
    return userJson(caller.user);
  });

  // The account to delete is the verified token's, never one the request names.
  app.delete('/user', async (request, reply) => {
    const caller = await sessions.authenticate(request.headers.authorization);
    await ctx.db.asOwner((tx) => deleteAccount(tx, caller.user));
    // Runs after the deletion has succeeded. If deleteAccount throws, this line is skipped and the
    // cache still matches the account, which is still there.
    opts.liveSessions?.forgetUser(caller.user.id);
    return reply.code(204).send();
  });

  // GoTrue's user update, with the current password required for a new one: an access token
  // alone (a borrowed phone) must not be enough to take the account over.
  app.put('/user', async (request) => {
    const caller = await sessions.authenticate(request.headers.authorization);
    const body = bodyObject(request.body);
    const user = caller.user;
    const nowMs = settings.now();
    // Collects only what the request really changes. Each check below throws before updateUser
    // runs, so a request with a good name and a bad password stores neither.
    const changes: { email?: string; passwordHash?: string; metadata?: unknown } = {};
    if (body['data'] !== undefined && body['data'] !== null) {
      const data = objectField(body, 'data');
      // A shallow merge: stored { name: "Ana", city: "Lima" } with sent { name: "Eva" } gives {
      // name: "Eva", city: "Lima" }, while a nested object is replaced whole. The size is checked
      // on the result, because small updates can add up.
      const merged = { ...userMetadata(user), ...data };
      checkMetadataSize(merged);
      changes.metadata = merged;
    }
    const email = stringField(body, 'email');
    if (email !== '') {
      const address = validateEmail(email);
      if (address !== user.email) changes.email = address;
    }
    const password = stringField(body, 'password');
    if (password !== '') {
      checkNewPassword(password, settings.minPasswordLength);
      const current = stringField(body, 'current_password');
      if (current === '') throw Errors.currentPasswordRequired();
      // Built like the key in /token, so wrong current passwords tried here count together with
      // failed sign-ins for that address from the same client. The id stands in for an account
      // without an address.
      const key = (user.email ?? user.id).toLowerCase();
      // A signed-in session counts as a known device: the account's ceiling, which guesses
      // from anywhere can fill, must not keep the owner from changing the password.
      takeAttempt(
        [
          {
            window: limits.signInAddressClient,
            key: `${key}\n${request.ip}`,
            refuse: Errors.requestRateLimit,
          },
          {
            window: limits.signInKnownDevice,
            key: `session:${caller.sessionId}`,
            refuse: Errors.requestRateLimit,
          },
        ],
        nowMs,
      );
      // The current password is proven first; only then does the next check say whether the new
      // one equals it. Swapped, samePassword would confirm a guess to someone who does not know
      // the password.
      if (!(await verifyPassword(user.encrypted_password, current))) {
        throw Errors.currentPasswordMismatch();
      }
      if (await verifyPassword(user.encrypted_password, password)) throw Errors.samePassword();
      changes.passwordHash = await hashPassword(password);
    }
    const updated = await ctx.db.asOwner(async (tx) => {
      const row = await AuthStore.updateUser(tx, user.id, changes, nowMs);
      if (row === null) throw Errors.emailExists();
      // A new password signs every other device out, as a reset does.
      if (changes.passwordHash !== undefined) {
        // Shares the transaction with the update, so the new hash and the end of the other
        // sessions belong together. The calling session is excepted and stays signed in.
        await AuthStore.deleteSessions(tx, user.id, { except: caller.sessionId });
      }
      return row;
    });
    if (changes.passwordHash !== undefined) opts.liveSessions?.forgetUser(user.id);
    return userJson(updated);
  });

  app.get('/reset', RESET_ROUTE_LOGGING, async (request, reply) => {
    const token = (request.query as Record<string, unknown>)['token'];
    const usable = typeof token === 'string' && (await recovery.isUsable(token));
    return htmlPage(
      reply,
      usable ? 200 : 400,
      usable ? resetFormPage(token, null, settings.minPasswordLength) : invalidLinkPage(),
    );
  });

  app.post('/reset', RESET_ROUTE_LOGGING, async (request, reply) => {
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const token = form.get('token') ?? '';
    const password = form.get('password') ?? '';
    const confirm = form.get('confirm') ?? '';
    // Asked again although GET /reset already did: the token comes from the form, and it may have
    // stopped being usable while the page was open.
    if (!(await recovery.isUsable(token))) return htmlPage(reply, 400, invalidLinkPage());
    const problem = newPasswordProblem(password, confirm, settings.minPasswordLength);
    if (problem !== null) {
      // A rejected password redraws the form with the same token and the reason. resetPassword has
      // not run at this point, so the user can try again.
      return htmlPage(reply, 400, resetFormPage(token, problem, settings.minPasswordLength));
    }
    const changed = await recovery.resetPassword(token, password);
    // false means the token was no longer accepted when the change was made, for example because
    // another submission used it after the check above.
    return changed
      ? htmlPage(reply, 200, passwordChangedPage())
      : htmlPage(reply, 400, invalidLinkPage());
  });
}

function htmlPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).headers(RESET_PAGE_HEADERS).send(html);
}

/**
 * Returns the first problem as text for the form, or null when the password is acceptable. Length
 * comes before the comparison: with a minimum of 6, "12345" is called too short even if the
 * confirmation differs as well.
 */
function newPasswordProblem(password: string, confirm: string, minLength: number): string | null {
  const length = passwordLength(password);
  if (length < minLength) return `La contraseña debe tener al menos ${minLength} caracteres.`;
  if (length > MAX_PASSWORD_LENGTH) {
    return `La contraseña no puede tener más de ${MAX_PASSWORD_LENGTH} caracteres.`;
  }
  if (password !== confirm) return 'Las contraseñas no coinciden.';
  return null;
}
