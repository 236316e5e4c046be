// What an abusing sender gets into app_logs at the default limits, and what the prune that
// keeps the table bounded costs, on PostgreSQL 15 (PGlite when it is missing).
import { logRecord } from '../../backend/src/testing/table_rows';
import { DATABASE_TARGETS, type TestBackend } from '../../backend/src/testing/test_backend';
import { postgres15BinDir } from '../../backend/src/testing/postgres15';

const FLOOD_SECONDS = 60;
const PRUNE_TABLE_ROWS = 1_000_000;

export interface LogLimitsBenchResult {
  readonly database: string;
  readonly floodRecords: number;
  readonly floodBytes: number;
  readonly newInstallStatus: number;
  readonly megabyteBatchesTaken: number;
  readonly firstPruneMs: number;
  readonly postP50Ms: number;
  readonly prunePostMaxMs: number;
  /** The address's minute budget held (2 MiB, one batch of slack for the window's edge), the
   * new install was let in, and at most two 1 MB batches were taken. */
  readonly pass: boolean;
}

/** Records of the largest size the app sends: a crash report, ~32,000 characters. */
function crashReports(count: number, userId: string | null): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) =>
    logRecord(`${i} ${'m'.repeat(19_900)}`, { error_details: 'd'.repeat(11_900), user_id: userId }),
  );
}

async function post(
  server: TestBackend,
  records: unknown[],
  from: string,
  bearer = server.anonKey,
): Promise<number> {
  const response = await server.rest('/app_logs', {
    method: 'POST',
    from,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${bearer}`,
      Prefer: 'return=minimal',
    },
    body: JSON.stringify(records),
  });
  await response.body?.cancel();
  return response.status;
}

async function stored(server: TestBackend): Promise<{ records: number; bytes: number }> {
  const result = await server.backend.context.db.asOwner((tx) =>
    tx.query<{ n: string; b: string }>(
      `select count(*) as n,
              coalesce(sum(octet_length(message) + coalesce(octet_length(error_details), 0)), 0) as b
         from public.app_logs`,
    ),
  );
  return { records: Number(result.rows[0]!.n), bytes: Number(result.rows[0]!.b) };
}

async function abuse(server: TestBackend) {
  // One address with one account, as fast as it can.
  const user = await server.newUser();
  const start = Date.now();
  while (Date.now() - start < FLOOD_SECONDS * 1000) {
    await post(server, crashReports(30, user.id), '127.0.7.1', user.accessToken);
  }
  const flood = await stored(server);
  // Eight addresses use up their anonymous quotas; then a new install sends its first record.
  for (let address = 1; address <= 8; address += 1) {
    const batch = Array.from({ length: 50 }, (_, i) => logRecord(`flood ${i}`));
    while ((await post(server, batch, `127.0.8.${address}`)) !== 429);
  }
  const newInstallStatus = await post(server, [logRecord('first record')], '127.0.8.9');
  // Ten anonymous batches of about 1 MB from one address.
  let megabyteBatchesTaken = 0;
  for (let i = 0; i < 10; i += 1) {
    if ((await post(server, crashReports(31, null), '127.0.9.1')) === 201) {
      megabyteBatchesTaken += 1;
    }
  }
  return { flood, newInstallStatus, megabyteBatchesTaken };
}

async function pruneCost(server: TestBackend) {
  // A million typical records (~550 bytes), received over the last 23 days.
  await server.backend.context.db.asOwner((tx) =>
    tx.query(
      `insert into public.app_logs (received_at, level, tag, message, device_info)
       select now() - (($1::int - g) * interval '2 seconds'), 'INFO', 'WORKOUT',
              'Serie terminada ' || g || repeat(' detalle', 50), 'android 14 (es_ES)'
         from generate_series(1, $1::int) g`,
      [PRUNE_TABLE_ROWS],
    ),
  );
  const batch = Array.from({ length: 50 }, (_, i) => logRecord(`bench ${i}`));
  let started = Date.now();
  await post(server, batch, '127.0.10.1');
  const firstPruneMs = Date.now() - started;
  const times: number[] = [];
  // 40 posts of 50 records: a prune every 20th.
  for (let i = 0; i < 40; i += 1) {
    started = Date.now();
    await post(server, batch, `127.0.10.${2 + (i % 50)}`);
    times.push(Date.now() - started);
  }
  const sorted = [...times].sort((a, b) => a - b);
  return {
    firstPruneMs,
    postP50Ms: sorted[Math.floor(sorted.length / 2)]!,
    prunePostMaxMs: Math.max(times[19]!, times[39]!),
  };
}

export async function benchLogLimits(): Promise<LogLimitsBenchResult> {
  const name = postgres15BinDir() === undefined ? 'PGlite' : 'PostgreSQL 15';
  const target = DATABASE_TARGETS.find((candidate) => candidate.name === name)!;
  const abused = await target.start();
  let abuseResult: Awaited<ReturnType<typeof abuse>>;
  try {
    abuseResult = await abuse(abused);
  } finally {
    await abused.close();
  }
  // The cap below the million records, so the first prune deletes a third of them.
  const pruned = await target.start({ logLimits: { maxStoredBytes: 400_000_000 } });
  let prune: Awaited<ReturnType<typeof pruneCost>>;
  try {
    prune = await pruneCost(pruned);
  } finally {
    await pruned.close();
  }
  const result: LogLimitsBenchResult = {
    pass:
      abuseResult.flood.bytes <= 3 * 1024 * 1024 &&
      abuseResult.newInstallStatus === 201 &&
      abuseResult.megabyteBatchesTaken <= 2,
    database: name,
    floodRecords: abuseResult.flood.records,
    floodBytes: abuseResult.flood.bytes,
    newInstallStatus: abuseResult.newInstallStatus,
    megabyteBatchesTaken: abuseResult.megabyteBatchesTaken,
    ...prune,
  };
  console.log(`| on ${name} | |`);
  console.log('| --- | --- |');
  console.log(
    `| one address and account, ${FLOOD_SECONDS} s flat out | ${result.floodRecords} records, ${(result.floodBytes / 1024 / 1024).toFixed(1)} MiB of text |`,
  );
  console.log(
    `| a new install's first record after 8 addresses used up theirs | ${result.newInstallStatus} |`,
  );
  console.log(`| anonymous 1 MB batches taken of 10 | ${result.megabyteBatchesTaken} |`);
  console.log(
    `| first prune on ${PRUNE_TABLE_ROWS.toLocaleString('en')} records (sum, cap delete) | ${result.firstPruneMs} ms |`,
  );
  console.log(
    `| post of 50 records: p50 / with a routine prune | ${result.postP50Ms} / ${result.prunePostMaxMs} ms |`,
  );
  return result;
}
