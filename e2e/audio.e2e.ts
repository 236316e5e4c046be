/*
 * Checks sound, speech and vibration feedback in a browser through a hook object that the page
 * puts on `window`. Before each test a page is opened and polled until the hook exists; the test
 * then creates a feedback object, calls it and reads back the recorded plays, vibrations, speech
 * and log lines. Whether the page has had a user gesture decides if audio may run, so steps before
 * the tap go through withoutGesture and later ones through hook. The records pile up within a
 * page, so a check reads from an index or clears a list first.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AudioTestHook } from '../src/testing/e2e/audio_hooks';
import { appUrl } from './fixtures/app';
import { suiteBrowser } from './fixtures/browser';

const DING = 'sounds/ding.wav';
const REP = 'sounds/rep.wav';
const WARNING = 'sounds/warning.wav';

/**
 * Because `action` is sent as source text, it cannot use variables of the test around it, only its
 * parameter and what the page itself has. Its result has to survive being copied out of the page.
 */
function hook<T>(page: Page, action: (hook: AudioTestHook) => T | Promise<T>): Promise<T> {
  return page.evaluate(
    // The action travels as text and is rebuilt in the page.
    async (source) => (0, eval)(source)(window.__trevaloAudioTest!),
    action.toString(),
  ) as Promise<T>;
}

/**
 * Runs `action` in the page without user activation: Playwright's own evaluations count as a
 * user gesture, which would unlock audio before the test's tap.
 */
async function withoutGesture<T>(page: Page, action: (hook: AudioTestHook) => T): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const reply = (await cdp.send('Runtime.evaluate', {
      expression: `(${action.toString()})(window.__trevaloAudioTest)`,
      awaitPromise: true,
      returnByValue: true,
      userGesture: false,
    })) as { result: { value: T }; exceptionDetails?: { text: string } };
    // The protocol reports an exception thrown in the page inside its reply and does not reject,
    // so without this a failed action would pass as a result.
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text);
    return reply.result.value;
  } finally {
    // Each call opens its own session, so it is released here even when the action threw.
    await cdp.detach();
  }
}

async function contextReaches(page: Page, state: string): Promise<void> {
  // Audio contexts change state asynchronously, hence the wait. `state` goes in as an argument
  // because the function runs in the page.
  await page.waitForFunction((wanted) => window.__trevaloAudioTest!.sounds.state === wanted, state);
}

/** The outcomes of the plays from index `from` on, once none is still playing. */
async function playsFrom(page: Page, from: number): Promise<{ path: string; outcome: string }[]> {
  // `every` is true for an empty list, so the plays must have been started before this is called.
  await page.waitForFunction(() =>
    window.__trevaloAudioTest!.plays.every((play) => play.outcome !== 'playing'),
  );
  // The slice is taken outside the page, where `from` exists; inside the action it would be
  // undefined.
  return hook(page, (h) => h.plays.map((play) => ({ ...play }))).then((plays) => plays.slice(from));
}

describe('audio feedback in the browser', () => {
  // Headless Chromium allows sound without a gesture unless told to behave like a phone.
  const browser = suiteBrowser({ args: ['--autoplay-policy=document-user-activation-required'] });
  let page: Page;

  beforeEach(async () => {
    page = await browser.context.newPage();
    await page.goto(appUrl);
    // Polls without a gesture, so that waiting for the hook does not unlock audio. A hundred
    // pauses of 100 ms give the page about ten seconds.
    for (let tries = 0; !(await withoutGesture(page, (h) => h !== undefined)); tries++) {
      if (tries === 100) {
        throw new Error('no audio test hook: build with `npx vite build --mode e2e` first');
      }
      await page.waitForTimeout(100);
    }
  });

  it('decodes the three sounds, waits for a tap, then plays them to their end', async () => {
    await withoutGesture(page, (h) => h.newFeedback());
    expect(
      await withoutGesture(page, (h) => {
        // Played and read in one evaluation, before any tap: all three sounds are requested
        // although only one is played, and the vibration is recorded as not accepted.
        h.feedback!.ding();
        return { loads: h.loads, state: h.sounds.state, vibrations: h.vibrations };
      }),
    ).toEqual({
      loads: [DING, REP, WARNING],
      state: 'suspended',
      vibrations: [{ strength: 'light', milliseconds: 15, accepted: false }],
    });
    expect(await playsFrom(page, 0)).toEqual([
      { path: DING, outcome: 'Error: contexto de audio suspended' },
    ]);

    // A real click gives the page its user activation. The context must then reach `running`, or
    // the next plays would end in the same suspended error.
    await page.getByTestId('app_title').click();
    await contextReaches(page, 'running');
    await hook(page, (h) => {
      // Emptying the list in place leaves only vibrations made after the tap. The plays are not
      // cleared, which is why they are read from index 1.
      h.vibrations.length = 0;
      h.feedback!.ding();
      h.feedback!.repCompleted(1);
      h.feedback!.warning('Baja más');
    });
    expect(await playsFrom(page, 1)).toEqual([
      { path: DING, outcome: 'ended' },
      { path: REP, outcome: 'ended' },
      { path: WARNING, outcome: 'ended' },
    ]);
    expect(await hook(page, (h) => h.vibrations)).toEqual([
      { strength: 'light', milliseconds: 15, accepted: true },
      { strength: 'medium', milliseconds: 30, accepted: true },
      { strength: 'heavy', milliseconds: 60, accepted: true },
    ]);
    expect(await hook(page, (h) => h.speech.texts())).toEqual(['1', 'Baja más']);
    expect(await hook(page, (h) => h.lines)).toEqual([
      'Audio falló: Error: contexto de audio suspended',
    ]);
  });

  it('speaks counts, throttled warnings and nothing while muted', async () => {
    await page.getByTestId('app_title').click();
    await hook(page, (h) => h.newFeedback());
    await contextReaches(page, 'running');
    // The clock counts microseconds. Three counts 300,000 apart put the first warning at 900,000.
    // The second, at 3,800,000, is 2.9 s later and stays silent; the third, at 3,900,000, is
    // exactly 3 s after the first and is spoken again.
    await hook(page, (h) => {
      const feedback = h.feedback!;
      for (const count of [1, 2, 3]) {
        feedback.repCompleted(count);
        h.clock.advance(300_000);
      }
      feedback.warning('Espalda recta');
      h.clock.advance(2_900_000);
      feedback.warning('Espalda recta');
      h.clock.advance(100_000);
      feedback.warning('Espalda recta');
      feedback.muted = true;
      feedback.ding();
      feedback.repCompleted(4);
      feedback.warning('Baja más');
    });
    expect(await hook(page, (h) => h.speech.spoken)).toEqual([
      { text: '1', atMicros: 0 },
      { text: '2', atMicros: 300_000 },
      { text: '3', atMicros: 600_000 },
      { text: 'Espalda recta', atMicros: 900_000 },
      { text: 'Espalda recta', atMicros: 3_900_000 },
    ]);
    expect((await playsFrom(page, 0)).map((play) => `${play.path} ${play.outcome}`)).toEqual([
      `${REP} ended`,
      `${REP} ended`,
      `${REP} ended`,
      `${WARNING} ended`,
      `${WARNING} ended`,
    ]);
    // The third `heavy` is the throttled warning: it still vibrates without sound or speech. The
    // second row comes from the calls made while muted, which vibrate as well.
    expect(await hook(page, (h) => h.vibrations.map((v) => v.strength))).toEqual([
      ...['medium', 'medium', 'medium', 'heavy', 'heavy', 'heavy'],
      ...['light', 'medium', 'heavy'],
    ]);
  });

  it('lets the audio output sleep between workouts and wakes it for the next one', async () => {
    await page.getByTestId('app_title').click();
    await hook(page, (h) => h.newFeedback());
    await contextReaches(page, 'running');
    await hook(page, (h) => h.feedback!.dispose());
    // Without this wait, the next wait for `running` could be met by the state left over from the
    // first feedback.
    await contextReaches(page, 'suspended');

    await hook(page, (h) => h.newFeedback());
    await contextReaches(page, 'running');
    await hook(page, (h) => h.feedback!.ding());
    expect(await playsFrom(page, 0)).toEqual([{ path: DING, outcome: 'ended' }]);
    expect(await hook(page, (h) => h.lines)).toEqual([]);
  });

  it('sets up the real speech engine without a failure, voices or not', async () => {
    await page.getByTestId('app_title').click();
    expect(await hook(page, (h) => h.tryWebSpeech())).toBe(true);
    expect(await hook(page, (h) => h.lines)).toEqual([]);
  });
});
