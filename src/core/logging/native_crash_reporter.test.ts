import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHostChannel } from '../platform/host_channel/fake_host_channel';
import { WebHostChannel } from '../platform/host_channel/web_host_channel';
import { DateTime } from '../time/date_time';
import {
  crashReportsChannel,
  getPendingCrashReportsMethod,
  NativeCrashReporter,
} from './native_crash_reporter';
import { startTestLogger, type TestLogger } from './testing/test_logger';

let log: TestLogger;

beforeEach(async () => {
  log = await startTestLogger();
});

afterEach(async () => {
  await log.dispose();
});

/** Every record the backend received, in order. */
async function sent(): Promise<Record<string, unknown>[]> {
  await log.idle();
  return log.postedBatches().flat();
}

function hostAnswering(answer: unknown): FakeHostChannel {
  return new FakeHostChannel().handle(crashReportsChannel, getPendingCrashReportsMethod, () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

const reporter = (channel: FakeHostChannel | WebHostChannel) =>
  new NativeCrashReporter({ channel, exits: undefined, logger: log.logger });

const twoDaysAgo = DateTime.fromMillisecondsSinceEpoch(Date.now() - 2 * 24 * 3600 * 1000);

describe('reportPendingCrashes', () => {
  it('logs nothing and warns of nothing when the host has no handler (the web build)', async () => {
    await reporter(new WebHostChannel()).reportPendingCrashes();
    await log.logger.flushPending();
    expect(await sent()).toEqual([]);
    expect(log.proxy.requests).toHaveLength(0);
  });

  it.each([
    [
      'a reason alone',
      { reason: 'ANR' },
      ['FATAL', 'APP_EXIT_ANR', 'Cierre inesperado (ANR)', null, '2025-03-01T10:00:00.000Z'],
    ],
    [
      'a managed-code exception that was no crash',
      { source: 'jvm', isCrash: false, description: 'NPE', trace: 'at a.b', extra: 'hilo main' },
      [
        'WARN',
        'NATIVE_CRASH_JAVA',
        'Cierre inesperado (UNKNOWN): NPE',
        'hilo main\n\nat a.b',
        '2025-03-01T10:00:00.000Z',
      ],
    ],
    [
      'a crash two days ago, with nulls',
      {
        source: null,
        reason: 'SIGNALED',
        trace: 'sig 11',
        timestamp: twoDaysAgo.millisecondsSinceEpoch,
        isCrash: null,
      },
      [
        'FATAL',
        'APP_EXIT_SIGNALED',
        'Cierre inesperado (SIGNALED)',
        'sig 11',
        twoDaysAgo.toUtc().toIso(),
      ],
    ],
    [
      'an empty map',
      {},
      [
        'FATAL',
        'APP_EXIT_UNKNOWN',
        'Cierre inesperado (UNKNOWN)',
        null,
        '2025-03-01T10:00:00.000Z',
      ],
    ],
  ])('turns %s into one record', async (_name, report, expected) => {
    await reporter(hostAnswering([report])).reportPendingCrashes();
    const records = await sent();
    expect(
      records.map((r) => [r['level'], r['tag'], r['message'], r['error_details'], r['created_at']]),
    ).toEqual([expected]);
  });

  it.each([[null], [[]]])('ends quietly on an answer of %j', async (answer) => {
    await reporter(hostAnswering(answer)).reportPendingCrashes();
    await log.logger.flushPending();
    expect(await sent()).toEqual([]);
  });

  it('keeps the records before a map of the wrong type and warns once', async () => {
    await reporter(
      hostAnswering([{ reason: 'ANR' }, { reason: 7 }, { reason: 'LOW_MEMORY' }]),
    ).reportPendingCrashes();
    const records = await sent();
    expect(records.map((r) => [r['level'], r['tag']])).toEqual([
      ['FATAL', 'APP_EXIT_ANR'],
      ['WARN', 'CRASH_REPORTER'],
    ]);
    expect(records[1]?.['message']).toMatch(
      /^No se pudieron leer los crash reports nativos: TypeError: /,
    );
  });

  it('warns when the host call fails in another way', async () => {
    await reporter(hostAnswering(new Error('PlatformException(error)'))).reportPendingCrashes();
    expect((await sent()).map((r) => [r['level'], r['tag'], r['message']])).toEqual([
      [
        'WARN',
        'CRASH_REPORTER',
        'No se pudieron leer los crash reports nativos: Error: PlatformException(error)',
      ],
    ]);
  });
});
