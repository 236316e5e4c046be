/*
 * Drives the password reset flow through a proxy in front of one started backend, with a fake
 * scheduler in place of real time. The backend is shared by every test here, while the database,
 * rig, scheduler, notices and flow are rebuilt before each one, so request logs and timers start
 * fresh. Requests are read back from the proxy, messages from `notices`, and everything else from
 * the flow's observable state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../backend/src/testing/test_backend';
import { FakeScheduler } from '../../../core/platform/timers/fake_scheduler';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../core/testing/temp_app_database';
import { type CloudRig, openCloudRig, startCloudBackend } from '../../../testing/cloud_rig';
import { PasswordResetFlow } from './password_reset_flow';

let backend: TestBackend;
let rig: CloudRig;
let temp: TempAppDatabase;
let scheduler: FakeScheduler;
let notices: string[];
let flow: PasswordResetFlow;
/**
 * Plays the part of the screen being on display. The flow reads it through `isShown` at each
 * update, so a test can flip it while a request is pending.
 */
let shown: boolean;

beforeAll(async () => {
  backend = await startCloudBackend();
});

afterAll(async () => {
  await backend.close();
});

// The database has to exist before the rig opens on it, and the rig before the flow, whose
// `sendReset` goes through the rig's account.
beforeEach(async () => {
  temp = await createTempAppDatabase();
  rig = await openCloudRig(backend, temp.database);
  scheduler = new FakeScheduler();
  notices = [];
  shown = true;
  flow = new PasswordResetFlow({
    scheduler,
    sendReset: (email) => rig.account.sendPasswordReset(email),
    notify: (message) => notices.push(message),
    isShown: () => shown,
  });
});

afterEach(async () => {
  // Cancels a countdown the test left running; the rig then goes before the database it was opened
  // on.
  flow.stop();
  await rig.dispose();
  await temp.dispose();
});

const recoverRequests = () =>
  rig.proxy.requests.filter((r) => r.url.startsWith('/auth/v1/recover'));

describe('PasswordResetFlow against the real backend', () => {
  it.each(['', '   ', 'ana.example.com'])(
    'refuses %j with a message and sends nothing',
    async (email) => {
      await flow.send(email);
      expect(notices).toEqual(['Ingresa un correo electrónico válido']);
      expect(flow.state.value).toEqual({
        loading: false,
        sent: false,
        maskedEmail: '',
        secondsLeft: 0,
      });
      // Looks at the whole log, not just recovery calls: the check returns before `sendReset` is
      // reached.
      expect(rig.proxy.requests).toEqual([]);
    },
  );

  it('asks for the e-mail, shows the masked address and counts down to the resend', async () => {
    const { email } = await rig.signUp();
    const loading: boolean[] = [];
    flow.state.subscribe(() => loading.push(flow.state.value.loading));

    // The padding shows that the checked address is sent, not the typed one: the body must hold
    // `email` without the spaces.
    await flow.send(`  ${email} `);

    expect(recoverRequests().map((r) => JSON.parse(r.body) as unknown)).toMatchObject([{ email }]);
    expect(flow.state.value).toEqual({
      loading: false,
      sent: true,
      maskedEmail: `a••••@example.com`,
      secondsLeft: 30,
    });
    // `loading` turns true before the request is awaited, so the first recorded change must
    // already carry it.
    expect(loading[0]).toBe(true);
    // 29 ticks take 30 down to 1. The next one cancels the interval before reporting 0, hence no
    // pending timer.
    scheduler.advance(29_000);
    expect(flow.state.value.secondsLeft).toBe(1);
    scheduler.advance(1000);
    expect(flow.state.value.secondsLeft).toBe(0);
    expect(scheduler.pendingCount).toBe(0);
    expect(notices).toEqual([]);
  });

  it('shows the confirmation when the request fails, the failure only on the debug console', async () => {
    await rig.proxy.refuseConnections(true);

    await flow.send('ana@example.com');

    expect(flow.state.value).toMatchObject({
      sent: true,
      maskedEmail: 'a••••@example.com',
      secondsLeft: 30,
    });
    // The flow swallows the rejection, so the single line comes from the sender, and the user gets
    // no message.
    expect(rig.consoleLines).toHaveLength(1);
    expect(rig.consoleLines[0]).toMatch(/^Aviso reset password: AuthRetryableFetchError/);
    expect(notices).toEqual([]);
  });

  it('sends again to the same address and starts the wait again', async () => {
    await flow.send('b@example.com');
    // Runs the first wait down to 0, so the 30 expected below can only come from a new start.
    scheduler.advance(30_000);

    await flow.resend();

    expect(recoverRequests().map((r) => JSON.parse(r.body) as unknown)).toMatchObject([
      { email: 'b@example.com' },
      { email: 'b@example.com' },
    ]);
    expect(flow.state.value).toMatchObject({
      sent: true,
      maskedEmail: 'b@example.com',
      secondsLeft: 30,
    });
  });

  it('changes nothing once the screen is gone, even with a request under way', async () => {
    rig.proxy.plan(() => ({ kind: 'delay', ms: 200 }));
    const sending = flow.send('ana@example.com');
    // Waits until the request has reached the proxy, so that the screen goes away between the
    // question and its delayed answer.
    await rig.proxy.nextRequest();
    shown = false;
    flow.stop();
    await sending;
    // With `isShown` false, `send` returns after the await without setting `sent` or starting a
    // countdown.
    expect(flow.state.value).toMatchObject({ sent: false });
    expect(scheduler.pendingCount).toBe(0);
  });
});
