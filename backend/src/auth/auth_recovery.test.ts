/*
 * Tests password recovery from the request for an e-mail to the form that sets the new password.
 * The first group runs on each database: recoveryLink asks for a mail and takes the link from the
 * outbox, submit posts the form as a browser would, and signInError shows which password is in
 * force. The second group replaces the mailer with one that holds or fails each message, to show
 * that the answer does not depend on delivery.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Mailer, MailMessage } from '../context';
import {
  startAuthTestBackend,
  TEST_DATABASES,
  type AuthTestBackend,
} from '../testing/auth_test_backend';
import { DATABASE_TARGETS, type TestBackend } from '../testing/test_backend';
import { resetFormPage } from './reset_page';

describe.each(TEST_DATABASES)('on %s', (database) => {
  let backend: AuthTestBackend;
  // Gives every account its own address, since the tests of a run share one backend along with its
  // outbox and rate limits.
  let seq = 0;

  beforeAll(async () => {
    backend = await startAuthTestBackend({}, database);
  });
  afterAll(() => backend.close());

  async function account(password = 'old-password') {
    seq += 1;
    const email = `reader${seq}@example.com`;
    const { error } = await backend.client().auth.signUp({ email, password });
    expect(error).toBeNull();
    return { email, password };
  }

  /** Asks for the recovery e-mail with the official client and returns the link it carries. */
  async function recoveryLink(email: string): Promise<URL> {
    // New mails are appended, so the current length is the index of the next one.
    const before = (await backend.outbox()).length;
    const { data, error } = await backend.client().auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    expect(data).toEqual({});
    // Undefined when nothing was sent; the comparison of the recipient then fails before the
    // mail's text is read.
    const mail = (await backend.outbox())[before];
    expect(mail?.to).toBe(email);
    const href = /https?:\/\/\S+/.exec(mail!.text)?.[0];
    expect(href).toBeDefined();
    return new URL(href!);
  }

  // Posts to the reset page with form encoding, which also escapes special characters in tokens
  // and passwords.
  function submit(fields: Record<string, string>): Promise<Response> {
    return fetch(`${backend.url}/auth/v1/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  // Returns null when the sign-in succeeds, so callers can check either outcome.
  async function signInError(email: string, password: string) {
    return (await backend.client().auth.signInWithPassword({ email, password })).error;
  }

  describe('password recovery', () => {
    it('mails a link to a page that sets a new password once and signs out every session', async () => {
      const { email, password } = await account();
      // Opens a session before the reset, whose refresh token must have stopped working
      // afterwards.
      const before = await backend.client().auth.signInWithPassword({ email, password });
      const link = await recoveryLink(email);
      expect(link.origin).toBe(backend.url);
      const mail = (await backend.outbox()).at(-1)!;
      expect(mail.subject).toBe('Restablece tu contraseña de Trevalo');
      // Inside an HTML attribute each & of the link is written as &amp;, so the expected text is
      // escaped the same way.
      expect(mail.html).toContain(`href="${link.href.replaceAll('&', '&amp;')}"`);

      const page = await fetch(link);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      // The page's address contains the token. no-store keeps the page out of caches, and
      // no-referrer keeps that address from being passed on to other sites.
      expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
      expect(page.headers.get('cache-control')).toBe('no-store');
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      const token = link.searchParams.get('token')!;
      // The form carries the token back, so submitting it needs nothing but the page itself.
      expect(await page.text()).toContain(`name="token" value="${token}"`);

      const changed = await submit({ token, password: 'new-password', confirm: 'new-password' });
      expect(changed.status).toBe(200);
      expect(await changed.text()).toContain('Contraseña cambiada');

      expect(await signInError(email, password)).toMatchObject({ code: 'invalid_credentials' });
      expect(await signInError(email, 'new-password')).toBeNull();
      const refresh = await backend
        .client()
        .auth.refreshSession({ refresh_token: before.data.session!.refresh_token });
      // The code says not found rather than already used: the server no longer knows this token at
      // all.
      expect(refresh.error?.code).toBe('refresh_token_not_found');

      // The link is spent: neither the page nor the form accept it again.
      expect((await fetch(link)).status).toBe(400);
      const again = await submit({ token, password: 'third-password', confirm: 'third-password' });
      expect(again.status).toBe(400);
      expect(await again.text()).toContain('Enlace no válido');
      // A refused form must also leave the password alone, not just answer with an error.
      expect(await signInError(email, 'third-password')).not.toBeNull();
    });

    // The short password has 5 characters against a minimum of 6, and the long one has 73 against
    // a maximum of 72, so both lie right at the border.
    it.each([
      ['different confirmation', 'new-password', 'new-passw0rd', 'Las contraseñas no coinciden.'],
      ['a short password', '12345', '12345', 'La contraseña debe tener al menos 6 caracteres.'],
      [
        'a long password',
        'x'.repeat(73),
        'x'.repeat(73),
        'La contraseña no puede tener más de 72 caracteres.',
      ],
    ])(
      'shows the form again for %s and keeps the link usable',
      async (_case, pass, confirm, text) => {
        const { email, password } = await account();
        const token = (await recoveryLink(email)).searchParams.get('token')!;
        const refused = await submit({ token, password: pass, confirm });
        expect(refused.status).toBe(400);
        const html = await refused.text();
        expect(html).toContain(text);
        // The token is in the form shown again, so the user can correct the entry without opening
        // the mail a second time.
        expect(html).toContain(`value="${token}"`);
        // The old password still works, and the same token then succeeds. A rejected entry
        // therefore must not spend the token.
        expect(await signInError(email, password)).toBeNull();
        expect(
          (await submit({ token, password: 'fine-password', confirm: 'fine-password' })).status,
        ).toBe(200);
      },
    );

    it('answers an unknown address like a known one and sends nothing', async () => {
      const before = (await backend.outbox()).length;
      const { data, error } = await backend
        .client()
        .auth.resetPasswordForEmail('ghost@example.com');
      expect(error).toBeNull();
      expect(data).toEqual({});
      expect(await backend.outbox()).toHaveLength(before);
    });

    // Each row gives the SQL assignment that puts the account in its state and the number of mails
    // expected. The dates lie far in the past or future, so the result does not depend on the day
    // the tests run.
    it.each([
      ['a banned account', `banned_until = '2999-01-01'`, 0],
      ['an account whose ban is over', `banned_until = '2000-01-01'`, 1],
      ['a deleted account', `deleted_at = '2000-01-01'`, 0],
    ])('mails %s accordingly', async (_case, change, mails) => {
      const { email } = await account();
      await backend.ownerQuery(`update auth.users set ${change} where email = $1`, [email]);
      const before = (await backend.outbox()).length;
      const { error } = await backend.client().auth.resetPasswordForEmail(email);
      expect(error).toBeNull();
      // Compares the recipients of the new mails: 0 expected mails give an empty list, 1 gives a
      // list with just this address. The answer shows no error in any of the cases.
      expect((await backend.outbox()).slice(before).map((mail) => mail.to)).toEqual(
        Array<string>(mails).fill(email),
      );
    });

    it('refuses a malformed address with GoTrue message', async () => {
      // A malformed address can be refused openly, because that says nothing about which accounts
      // exist.
      const { error } = await backend.client().auth.resetPasswordForEmail('no-at-sign');
      expect(error).toMatchObject({
        status: 400,
        code: 'validation_failed',
        message: 'Unable to validate email address: invalid format',
      });
    });

    it('lets only the newest link work, and only until it expires', async () => {
      const { email, password } = await account();
      const first = await recoveryLink(email);
      // Puts 61 seconds between the two requests, so that a limit of one mail per minute and
      // address does not refuse the second.
      backend.shiftClock(61_000);
      const second = await recoveryLink(email);
      // The first link is about a minute old, while the second still works an hour minus a moment
      // before the next step; what ends the first is the newer link, not its age.
      expect((await fetch(first)).status).toBe(400);
      expect((await fetch(second)).status).toBe(200);

      // One hour after the second mail the link has expired. Both the page and the form must check
      // this, since a page opened in time can be submitted late.
      backend.shiftClock(3600_000);
      expect((await fetch(second)).status).toBe(400);
      const token = second.searchParams.get('token')!;
      expect(
        (await submit({ token, password: 'late-password', confirm: 'late-password' })).status,
      ).toBe(400);
      expect(await signInError(email, password)).toBeNull();
    });

    // The markup is percent-encoded so that it reaches the server whole; the page must not return
    // it as a working tag.
    it.each([
      ['no token', ''],
      ['a made-up token', '?token=made-up'],
      ['markup in the token', `?token=${encodeURIComponent('"><script>alert(1)</script>')}`],
    ])('shows the invalid-link page for %s', async (_case, query) => {
      const response = await fetch(`${backend.url}/auth/v1/reset${query}`);
      expect(response.status).toBe(400);
      const html = await response.text();
      expect(html).toContain('Enlace no válido');
      expect(html).not.toContain('<script');
    });

    it('escapes what the form echoes', () => {
      // Calls the page function directly with markup in both texts. An unescaped quote would end
      // the value attribute and let the rest become part of the page.
      const html = resetFormPage('"><script>x</script>', '<b>', 6);
      expect(html).not.toContain('<script>');
      expect(html).not.toContain('<b>');
      expect(html).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    });

    it('keeps recovery tokens and passwords out of the log, the local mail copy aside', async () => {
      const { email } = await account();
      const link = await recoveryLink(email);
      // Opening the page and posting the form puts the token through both requests, in the address
      // and in the body, before the log is read.
      await fetch(link);
      const token = link.searchParams.get('token')!;
      await submit({ token, password: 'logged-never', confirm: 'logged-never' });
      const lines = backend.logText().split('\n');
      // The local copy of a mail contains the link and so the token, hence those lines are left
      // out of the token check. The password is looked for in all lines.
      const requestLines = lines.filter((line) => !line.includes('backend: mail to'));
      expect(requestLines.join('\n')).not.toContain(token);
      expect(lines.join('\n')).not.toContain('logged-never');
    });
  });
});

describe('recovery answers', () => {
  let server: TestBackend;
  // Starts as a function that does nothing, so afterAll can call it even if no test has set up a
  // gate.
  let release: () => void = () => undefined;
  let gate = Promise.resolve();
  let failing = false;
  const sent: MailMessage[] = [];
  const logLines: string[] = [];
  // Holds every e-mail until released, or fails it: what the answer must not wait for.
  const mailer: Mailer = {
    // Reads gate when a mail is sent, so it waits on the current test's gate. The failing flag is
    // read after the wait, which puts the failure later than the answer.
    async send(message) {
      await gate;
      if (failing) throw new Error('mail server down');
      sent.push(message);
    },
  };

  // A promise resolves just once, so every test needs a new gate and has to call release itself.
  beforeEach(() => {
    gate = new Promise<void>((resolve) => {
      release = resolve;
    });
  });

  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString('utf8'));
        // Without this call the stream would treat the chunk as unfinished and pass on no further
        // log lines.
        done();
      },
    });
    // One database is enough here, as these tests concern the order of answer and mail. At level
    // error the collected lines leave out routine messages.
    server = await DATABASE_TARGETS[0]!.start({ mailer, logStream, logLevel: 'error' });
  });
  afterAll(async () => {
    // Lets go of a mail that is still held, for example after a test failed before its own
    // release.
    release();
    await server.close();
  });

  async function recover(email: string): Promise<{ status: number; body: unknown }> {
    const response = await fetch(`${server.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    return { status: response.status, body: await response.json() };
  }

  it('come before the e-mail, alike for a registered address and an unknown one', async () => {
    const user = await server.newUser();
    // The gate is still closed, so this line would never finish if the server waited for the mail
    // before answering.
    const known = await recover(user.email);
    expect(sent).toEqual([]);
    const unknown = await recover('ghost@example.com');
    expect(known).toEqual({ status: 200, body: {} });
    expect(unknown).toEqual(known);
    // Release has to come before settled, because the held mail cannot finish until the gate
    // opens. The recipients are compared after both, when a mail to the unknown address would have
    // shown up too.
    release();
    await server.backend.settled();
    expect(sent.map((message) => message.to)).toEqual([user.email]);
  });

  it('stay the same when the e-mail then fails, which is logged', async () => {
    const user = await server.newUser();
    // Stays true for the rest of the group, so a test added after this one has to set it back to
    // get mails delivered.
    failing = true;
    expect(await recover(user.email)).toEqual({ status: 200, body: {} });
    release();
    await server.backend.settled();
    // Looks for both the backend's own message and the cause thrown by the mailer, since the
    // caller learns of neither.
    expect(logLines.join('')).toContain('recovery e-mail failed');
    expect(logLines.join('')).toContain('mail server down');
  });
});
