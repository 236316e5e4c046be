/*
 * Runs `FeedbackService` against fakes of its four ports and checks what reached the engines, in
 * what order and at what time. Two separate timelines are involved: the fake monotonic clock
 * counts microseconds and drives only the speech throttle, while vitest's fake timers count
 * milliseconds and drive the time-outs. Failures never surface as rejections here; they show up as
 * exact debug lines in the shared `lines` array, so an empty array means that nothing failed.
 * Tests that act before or during the set-up start from `setUp`, the others from `ready`, which
 * has already awaited `init`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError, withTimeout } from '../platform/timers/with_timeout';
import { captureDebugLines, releaseDebugLines } from '../logging/testing/debug_lines';
import { FakeHaptics } from '../platform/haptics/fake_haptics';
import { HapticStrength } from '../platform/haptics/haptics_port';
import { FakeMonotonicClock } from '../platform/clock/fake_monotonic_clock';
import { FakeSounds } from '../platform/sounds/fake_sounds';
import { FakeSpeech } from '../platform/speech/fake_speech';
import { FeedbackService } from './feedback_service';

const DING = 'sounds/ding.wav';
const REP = 'sounds/rep.wav';
const WARNING = 'sounds/warning.wav';
/**
 * The tail of each time-out debug line; its 2000 ms must match `FeedbackService.engineTimeoutMs`.
 */
const TIMEOUT = 'TimeoutError: sin respuesta tras 2000 ms';

let lines: string[];

beforeEach(() => {
  // A fresh array must be in place before capturing starts, so that lines from an earlier test
  // cannot reach this one's assertions.
  lines = [];
  captureDebugLines(lines);
});

afterEach(() => {
  releaseDebugLines();
  // Harmless after tests on real timers; without it, fake timers would leak into the next test and
  // its waits would stall.
  vi.useRealTimers();
});

function setUp() {
  const clock = new FakeMonotonicClock(1_000_000);
  // Shares the service's clock, so the `atMicros` of an utterance can be compared directly with
  // the throttle's times.
  const speech = new FakeSpeech(clock);
  const sounds = new FakeSounds();
  const haptics = new FakeHaptics();
  const service = new FeedbackService({ speech, sounds, haptics, clock });
  return { clock, speech, sounds, haptics, service };
}

async function ready() {
  const parts = setUp();
  await parts.service.init();
  return parts;
}

/** Lets background promise chains (plays, speech failures) settle. */
async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run. No timer is used, so this also
  // works while fake timers stand still.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('speech set-up', () => {
  it('applies language, rate, volume, pitch and no-wait speaking, in that order', async () => {
    const { speech, service } = setUp();
    // Only the third tag is installed, so the search asks for two others first and stops before
    // `es-ES`.
    speech.available.set('es-419', true);
    await service.init();
    // Comparing the whole call list pins the order and also rules out extra calls.
    expect(speech.calls).toEqual([
      { method: 'isLanguageAvailable', argument: 'es-MX' },
      { method: 'isLanguageAvailable', argument: 'es-US' },
      { method: 'isLanguageAvailable', argument: 'es-419' },
      { method: 'setLanguage', argument: 'es-419' },
      { method: 'setSpeechRate', argument: 0.55 },
      { method: 'setVolume', argument: 1 },
      { method: 'setPitch', argument: 1 },
      { method: 'awaitSpeakCompletion', argument: false },
    ]);
    expect(service.ttsReady).toBe(true);
    expect(lines).toEqual([]);
  });

  // Each row gives the raw answer for `es-MX` and the language that must follow. Just four forms
  // count as yes; a truthy string such as 'yes' does not, and the search moves on to `es-ES`.
  it.each([
    [true, 'es-MX'],
    [1, 'es-MX'],
    ['1', 'es-MX'],
    ['true', 'es-MX'],
    [false, 'es-ES'],
    [0, 'es-ES'],
    ['yes', 'es-ES'],
    ['false', 'es-ES'],
    [null, 'es-ES'],
  ])('takes an availability answer of %j as %s', async (answer, language) => {
    const { speech, service } = setUp();
    speech.available.set('es-MX', answer);
    speech.available.set('es-ES', true);
    await service.init();
    expect(speech.calls.filter((c) => c.method === 'setLanguage')).toEqual([
      { method: 'setLanguage', argument: language },
    ]);
  });

  it('asks for plain "es" when no Spanish variant is installed', async () => {
    const { speech, service } = setUp();
    await service.init();
    // `es` is set without an availability question, because no tag in the list was accepted.
    expect(speech.calls.filter((c) => c.method === 'setLanguage').map((c) => c.argument)).toEqual([
      'es',
    ]);
    // A "not installed" answer is a normal result, not a failure, so it prints nothing.
    expect(lines).toEqual([]);
  });

  it('runs once: a second init returns at once without touching the engine', async () => {
    const { speech, sounds, service } = setUp();
    await service.init();
    const calls = speech.calls.length;
    await service.init();
    expect(speech.calls).toHaveLength(calls);
    // One pool per cue sound; a repeated set-up would have made six.
    expect(sounds.pools).toHaveLength(3);
  });

  it('skips failed steps with a debug line each and still becomes ready', async () => {
    const { speech, service } = setUp();
    // A failed question yields undefined, which does not count as yes. All four tags are therefore
    // tried and `es` is requested last, which gives four lines plus one each for the language and
    // the rate.
    for (const method of ['isLanguageAvailable', 'setLanguage', 'setSpeechRate'] as const) {
      speech.failing.add(method);
    }
    await service.init();
    expect(lines).toEqual([
      'Audio: TTS isLanguageAvailable(es-MX) falló: Error: isLanguageAvailable roto',
      'Audio: TTS isLanguageAvailable(es-US) falló: Error: isLanguageAvailable roto',
      'Audio: TTS isLanguageAvailable(es-419) falló: Error: isLanguageAvailable roto',
      'Audio: TTS isLanguageAvailable(es-ES) falló: Error: isLanguageAvailable roto',
      'Audio: TTS setLanguage(es) falló: Error: setLanguage roto',
      'Audio: TTS setSpeechRate falló: Error: setSpeechRate roto',
    ]);
    // The last speech step still ran, so an earlier failure does not cut the sequence short.
    expect(speech.calls.map((c) => c.method)).toContain('awaitSpeakCompletion');
    service.speak('Hola');
    expect(speech.texts()).toEqual(['Hola']);
  });

  it('gives up on an engine that never answers, 2 s per step, and still ends up ready', async () => {
    vi.useFakeTimers();
    const { speech, sounds, service } = setUp();
    speech.hangEverything();
    let initDone = false;
    // Only this first call returns the promise of the real set-up. Later calls resolve at once,
    // which is why the bounded wait below has to chain on `init`.
    const init = service.init().then(() => (initDone = true));
    // A caller bounding the whole set-up stops waiting after 3 s; the set-up goes on.
    const bounded = withTimeout(
      service.init().then(() => init),
      FeedbackService.initWaitMs,
    );
    // The handler is attached before time moves; otherwise the rejection at 3000 ms would be
    // reported as unhandled.
    const boundedOutcome = bounded.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await boundedOutcome).toBeInstanceOf(TimeoutError);
    expect(service.ttsReady).toBe(false);
    // Four availability questions, "es", rate, volume, pitch, no-wait: nine steps of 2 s.
    await vi.advanceTimersByTimeAsync(9 * 2000 - 3000 - 1);
    // 3000 + 14,999 = 17,999 ms have passed, one short of the end of the ninth step.
    expect(service.ttsReady).toBe(false);
    // Sound loading starts only after the last speech step, so no pool has been requested yet.
    expect(sounds.pools).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect(initDone).toBe(true);
    expect(service.ttsReady).toBe(true);
    expect(lines).toHaveLength(9);
    expect(lines[0]).toBe(`Audio: TTS isLanguageAvailable(es-MX) falló: ${TIMEOUT}`);
    expect(lines[8]).toBe(`Audio: TTS awaitSpeakCompletion falló: ${TIMEOUT}`);
    expect(sounds.pools.map((p) => p.path)).toEqual([DING, REP, WARNING]);
  });
});

describe('sound loading', () => {
  it('loads the three sounds after speech and plays each on its cue', async () => {
    const { sounds, speech, service } = await ready();
    expect(sounds.pools.map((p) => p.path)).toEqual([DING, REP, WARNING]);
    service.ding();
    service.repCompleted(1);
    service.warning('Baja más');
    expect(sounds.plays()).toEqual({ [DING]: 1, [REP]: 1, [WARNING]: 1 });
    // The repetition speaks its number and the warning its text; `ding` has a sound and a
    // vibration but no words.
    expect(speech.texts()).toEqual(['1', 'Baja más']);
  });

  it('silences only the sound that failed to load', async () => {
    const { sounds, service } = setUp();
    sounds.failing.set(DING, new Error('404'));
    await service.init();
    expect(lines).toEqual([`No se pudo cargar ${DING}: Error: 404`]);
    service.ding();
    service.repCompleted(1);
    // The failed sound has no pool and so no entry here, while the warning sound is loaded but was
    // not used.
    expect(sounds.plays()).toEqual({ [REP]: 1, [WARNING]: 0 });
  });

  it('gives up on a load after 2 s and frees the pool that arrives late', async () => {
    vi.useFakeTimers();
    const { sounds, service } = setUp();
    sounds.held.add(REP);
    const init = service.init();
    await vi.advanceTimersByTimeAsync(2000);
    await init;
    expect(lines).toEqual([`No se pudo cargar ${REP}: ${TIMEOUT}`]);
    // The fake lists a pool as soon as its load is requested, so the held one appears too. The
    // warning sound after it shows that loading went on past the time-out.
    expect(sounds.pools.map((p) => p.path)).toEqual([DING, REP, WARNING]);
    sounds.finishHeld();
    // The release hangs on the late load's own promise chain, which nobody awaits, so it needs a
    // few turns to run.
    await settle();
    expect(sounds.pool(REP)!.released).toBe(1);
    service.repCompleted(1);
    // The service gave up its reference at the time-out, so the late pool must not start sounding.
    expect(sounds.pool(REP)!.plays).toBe(0);
  });

  it('frees a pool that finishes loading after dispose', async () => {
    const { sounds, service } = setUp();
    sounds.held.add(DING);
    const init = service.init();
    // Waits until the set-up is inside the first load, so that `dispose` runs while that load is
    // pending.
    await vi.waitFor(() => expect(sounds.pools).toHaveLength(1));
    // No pool is stored yet, so `dispose` has nothing to release. Freeing falls to the loading
    // code, which checks for disposal after each load, including the two that start later.
    await service.dispose();
    sounds.finishHeld();
    await init;
    expect(sounds.pools.map((p) => [p.path, p.released])).toEqual([
      [DING, 1],
      [REP, 1],
      [WARNING, 1],
    ]);
    expect(lines).toEqual([]);
  });
});

describe('speaking and its throttle', () => {
  it('plays and says the same warning again only 3 s after it was said', async () => {
    const { clock, sounds, speech, haptics, service } = await ready();
    service.warning('Sube la cadera');
    // 2.9 s is still inside the 3 s cooldown: the second warning vibrates but neither plays nor
    // speaks.
    clock.advance(2_900_000);
    service.warning('Sube la cadera');
    expect(sounds.plays()[WARNING]).toBe(1);
    expect(speech.texts()).toEqual(['Sube la cadera']);
    expect(haptics.impacts).toEqual([HapticStrength.heavy, HapticStrength.heavy]);
    // Exactly 3,000,000 µs since the first speaking, and the limit is inclusive. The blocked
    // attempt recorded no time; if it had, only 100,000 µs would have passed and this one would be
    // blocked too.
    clock.advance(100_000);
    service.warning('Sube la cadera');
    expect(sounds.plays()[WARNING]).toBe(2);
    expect(speech.spoken.map((u) => u.atMicros)).toEqual([1_000_000, 4_000_000]);
  });

  it('throttles each text on its own, and speak and warning share the throttle', async () => {
    const { clock, sounds, speech, service } = await ready();
    service.speak('Serie 2');
    // Blocked by the `speak` just before it, so it adds no warning sound; the next text has its
    // own entry and passes.
    service.warning('Serie 2');
    service.warning('Baja más');
    clock.advance(1_000_000);
    service.speak('Baja más');
    expect(speech.texts()).toEqual(['Serie 2', 'Baja más']);
    expect(sounds.plays()[WARNING]).toBe(1);
  });

  it('says every count, however quickly they follow and even when repeated', async () => {
    const { clock, speech, sounds, service } = await ready();
    // Counts come 0.2 s apart, far inside the cooldown, and the repeated 3 is heard because counts
    // are forced.
    for (const count of [1, 2, 3, 3]) {
      service.repCompleted(count);
      clock.advance(200_000);
    }
    expect(speech.texts()).toEqual(['1', '2', '3', '3']);
    expect(sounds.plays()[REP]).toBe(4);
  });

  it('says a rest countdown and a finished set with the cue, also right after another text', async () => {
    const { clock, speech, sounds, haptics, service } = await ready();
    service.setCompleted('¡Serie completada!');
    for (const left of [3, 2, 1, 3]) {
      service.countdown(left);
      clock.advance(1_000_000);
    }
    expect(speech.texts()).toEqual(['¡Serie completada!', '3', '2', '1', '3']);
    // One cue for the finished set and four for the countdown.
    expect(sounds.plays()[DING]).toBe(5);
    expect(haptics.impacts[0]).toBe(HapticStrength.heavy);
  });

  it('records a forced text, so an unforced repeat waits for the cooldown', async () => {
    const { clock, speech, service } = await ready();
    service.speak('Descanso de 30 segundos', true);
    clock.advance(1_000_000);
    // Blocked, since the forced speaking one second earlier was recorded; the forced call after it
    // passes again.
    service.speak('Descanso de 30 segundos');
    service.speak('Descanso de 30 segundos', true);
    expect(speech.texts()).toEqual(['Descanso de 30 segundos', 'Descanso de 30 segundos']);
  });

  it('says nothing before the set-up is done, and records no time then', async () => {
    vi.useFakeTimers();
    const { speech, service } = setUp();
    // Holds the set-up before its last speech steps, so `ttsReady` stays false until this step
    // times out.
    speech.hanging.add('setPitch');
    const init = service.init();
    await settle();
    service.speak('Colócate de perfil');
    service.warning('Colócate de perfil');
    expect(speech.texts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    await init;
    // The fake clock has not moved since the refused calls, so this would be throttled if they had
    // recorded a time.
    service.speak('Colócate de perfil');
    expect(speech.texts()).toEqual(['Colócate de perfil']);
  });
});

describe('muting', () => {
  it('keeps the vibrations and silences sounds and speech until unmuted', async () => {
    const { sounds, speech, haptics, service } = await ready();
    service.muted = true;
    service.ding();
    service.repCompleted(4);
    service.warning('Espalda recta');
    service.speak('Serie 2');
    service.countdown(3);
    service.setCompleted('¡Serie completada!');
    // Six calls but five vibrations, because `speak` has none.
    expect(haptics.impacts).toEqual([
      HapticStrength.light,
      HapticStrength.medium,
      HapticStrength.heavy,
      HapticStrength.light,
      HapticStrength.heavy,
    ]);
    expect(sounds.plays()).toEqual({ [DING]: 0, [REP]: 0, [WARNING]: 0 });
    expect(speech.texts()).toEqual([]);
    service.muted = false;
    // Heard at once although the clock stood still: the muted warning left no entry in the
    // throttle.
    service.warning('Espalda recta');
    expect(speech.texts()).toEqual(['Espalda recta']);
    expect(sounds.plays()[WARNING]).toBe(1);
  });
});

describe('failures while feeding back', () => {
  it('turns failing plays, speech and vibration into debug lines and goes on', async () => {
    const { sounds, speech, haptics, service } = await ready();
    sounds.pool(REP)!.playFailure = new Error('sin salida');
    speech.failing.add('speak');
    haptics.failure = new Error('sin motor');
    service.repCompleted(7);
    service.ding();
    await settle();
    // Vibrations fail at once, plays and speech a moment later.
    expect(lines).toEqual([
      'Audio falló: Error: sin motor',
      'Audio falló: Error: sin motor',
      'Audio falló: Error: sin salida',
      'TTS falló: Error: speak roto',
    ]);
    expect(sounds.plays()[DING]).toBe(1);
  });

  it('catches engines that throw instead of rejecting', async () => {
    const { speech, service } = await ready();
    // Throws before any promise exists. The service must turn this into a rejection, or the error
    // would escape from `speak` into the caller.
    vi.spyOn(speech, 'speak').mockImplementation(() => {
      throw new Error('motor caído');
    });
    service.speak('Hola');
    await settle();
    expect(lines).toEqual(['TTS falló: Error: motor caído']);
  });
});

describe('dispose', () => {
  it('stops speech, frees each sound once, and is silent afterwards', async () => {
    const { sounds, speech, haptics, service } = await ready();
    await service.dispose();
    await service.dispose();
    // Each `dispose` stops the engine again, but the pools are released once because the first
    // call clears the references.
    expect(speech.calls.filter((c) => c.method === 'stop')).toHaveLength(2);
    expect(sounds.pools.map((p) => p.released)).toEqual([1, 1, 1]);
    service.ding();
    service.repCompleted(1);
    // Forcing skips only the throttle, not the disposed check.
    service.speak('Hola', true);
    expect(sounds.plays()).toEqual({ [DING]: 0, [REP]: 0, [WARNING]: 0 });
    expect(speech.texts()).toEqual([]);
    // Disposal does not silence vibrations: `ding` and `repCompleted` each still give one.
    expect(haptics.impacts).toHaveLength(2);
  });

  it('frees the sounds even when stopping the engine hangs', async () => {
    vi.useFakeTimers();
    // Works under fake timers without advancing them, because the fakes answer through promises
    // alone.
    const { sounds, speech, service } = await ready();
    speech.hanging.add('stop');
    const disposed = service.dispose();
    // Releasing waits for the stop call, so it begins only once that call reaches its 2 s bound.
    await vi.advanceTimersByTimeAsync(2000);
    await disposed;
    expect(lines).toEqual([`Audio: TTS stop falló: ${TIMEOUT}`]);
    expect(sounds.pools.map((p) => p.released)).toEqual([1, 1, 1]);
  });
});
