/*
 * Exercises the backup screen's controller and the upload sheet's `continueUpload` against a
 * temporary database, first with an empty cloud client slot and then through a rig on a test
 * backend. Outer hooks build the database, a repository and a held scheduler for each test; the
 * cloud group's own hook then swaps in a repository that has a remote. Tests usually save
 * sessions, load a controller, run a sync and compare its state with what the repository or the
 * account's rows hold. A sync waits on a timer that the test must release, so the helpers start
 * it, wait for the timer, look at the state and then let it finish.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../../backend/src/testing/test_backend';
import { memoryLogger } from '../../../../core/logging/testing/memory_logger';
import { CloudClientSlot } from '../../../../core/platform/cloud/cloud_client_port';
import { FakeClock } from '../../../../core/platform/clock/fake_clock';
import type { Scheduler } from '../../../../core/platform/timers/scheduler_port';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../../core/testing/temp_app_database';
import { DateTime } from '../../../../core/time/date_time';
import { type CloudRig, openCloudRig, startCloudBackend } from '../../../../testing/cloud_rig';
import { SupabaseWorkoutDataSource } from '../../../history/data/datasources/supabase_workout_datasource';
import type { OfflineFirstWorkoutRepository } from '../../../history/data/repositories/offline_first_workout_repository';
import { localRepository } from '../../../history/testing/local_repository';
import { sessionAt } from '../../../history/testing/session_fixture';
import {
  CloudBackupController,
  type CloudBackupState,
  INITIAL_BACKUP_STATE,
  SYNC_SHOWN_MS,
} from './cloud_backup_controller';
import { CLOUD_NOT_CONFIGURED_MESSAGE, SYNC_SUCCEEDED, storageLines } from './cloud_backup_texts';
import { SyncStatusType } from './sync_status';
import { continueUpload } from './upload_local_data';
import {
  KEPT_LOCALLY,
  UPLOAD_DONE,
  UPLOAD_NOT_CONFIGURED,
  UploadOption,
} from './upload_sheet_texts';

/** Timers that wait for the test: it sees each one set and lets it fire when it chooses. */
class HeldScheduler implements Scheduler {
  /**
   * Keeps the delay of each timer set during the test. `release` does not empty it, so its length
   * tells how many timers there were in total, fired ones included.
   */
  readonly delays: number[] = [];
  private readonly _held: (() => void)[] = [];
  /**
   * Room for one waiter: a second `timerSet` call made before a timer exists would replace the
   * first resolver and leave that promise pending.
   */
  private _onSet: (() => void) | undefined;

  setTimeout(callback: () => void, ms: number) {
    this.delays.push(ms);
    this._held.push(callback);
    this._onSet?.();
    // Cancelling does nothing here, so a callback stays held after its owner is disposed and still
    // runs on `release`. The test of the closed screen depends on this.
    return { cancel: () => undefined };
  }

  setInterval(): never {
    // Throwing makes a test fail if the code under test begins to use intervals, which `release`
    // could not fire.
    throw new Error('no intervals here');
  }

  afterNextFrame(): Promise<void> {
    return Promise.resolve();
  }

  /** Resolves once a timer is waiting. */
  timerSet(): Promise<void> {
    // The timer may have been set before the test asks; without this check the promise would wait
    // for a further one that may not come.
    if (this._held.length > 0) return Promise.resolve();
    return new Promise((resolve) => (this._onSet = resolve));
  }

  release(): void {
    // `splice(0)` empties the list before the first callback runs, so a timer set by a callback is
    // held for the next `release` instead of firing in this one.
    for (const callback of this._held.splice(0)) callback();
  }
}

/**
 * The repository and the controller both get a clock at this moment, which is why a finished sync
 * reads "Hoy a las 09:05": same day, seconds dropped.
 */
const syncEnd = DateTime.local(2025, 3, 5, 9, 5, 30);
let temp: TempAppDatabase;
let repository: OfflineFirstWorkoutRepository;
let scheduler: HeldScheduler;
const controllers: CloudBackupController[] = [];

beforeEach(async () => {
  temp = await createTempAppDatabase();
  // No cloud client until a test opens the rig.
  repository = withCloud(
    new SupabaseWorkoutDataSource(new CloudClientSlot(), memoryLogger().logger),
  );
  scheduler = new HeldScheduler();
});

/**
 * Reads `temp` when called, so the database must already have been created; `beforeEach` therefore
 * assigns it first.
 */
const withCloud = (remote: SupabaseWorkoutDataSource) =>
  localRepository(temp.database, { remote, clock: new FakeClock(syncEnd) });

afterEach(async () => {
  // Controllers are disposed before the database they read through is taken away, and `splice(0)`
  // leaves the shared list empty for the next test.
  for (const controller of controllers.splice(0)) controller.dispose();
  await temp.dispose();
});

function controllerOf(): { controller: CloudBackupController; seen: CloudBackupState[] } {
  // Takes whatever `repository` holds at this moment. In the cloud group that is the one with a
  // remote, because outer `beforeEach` hooks run before inner ones.
  const controller = new CloudBackupController(repository, {
    scheduler,
    clock: new FakeClock(syncEnd),
  });
  controllers.push(controller);
  const seen: CloudBackupState[] = [];
  controller.state.subscribe(() => seen.push(controller.state.value));
  return { controller, seen };
}

async function loaded(): Promise<{ controller: CloudBackupController; seen: CloudBackupState[] }> {
  const opened = controllerOf();
  await opened.controller.loadStats();
  return opened;
}

/** A sync run to its end, letting the visible pause pass. */
async function synced(controller: CloudBackupController) {
  // Not awaited here: the run cannot end until its timer is released, so awaiting it at once would
  // hang the test. `during` is read between the two, while the sync is still in progress.
  const running = controller.triggerSync();
  await scheduler.timerSet();
  const during = controller.state.value;
  scheduler.release();
  return { during, message: await running };
}

async function saveSessions(count: number): Promise<string[]> {
  const ids = Array.from({ length: count }, () => randomUUID());
  for (const [i, id] of ids.entries()) {
    // One session a day at 10:00 from 1 March: a count of 3 gives 1, 2 and 3 March. The ids come
    // back in that order, oldest first.
    await repository.saveSession(sessionAt(id, DateTime.local(2025, 3, 1 + i, 10).toIso()));
  }
  return ids;
}

/**
 * Narrows the state to four fields so that `toEqual` can be exact about them without fixing the
 * switches or the last sync text.
 */
const figures = ({ cloudAvailable, totalCount, pendingCount, status }: CloudBackupState) => ({
  cloudAvailable,
  totalCount,
  pendingCount,
  status,
});

describe('the backup screen without a cloud client', () => {
  it('starts with nothing read, local only and never synced', () => {
    expect(controllerOf().controller.state.value).toEqual(INITIAL_BACKUP_STATE);
    expect(INITIAL_BACKUP_STATE).toMatchObject({
      autoSync: true,
      wifiOnly: false,
      lastSyncText: 'Nunca',
      status: SyncStatusType.localOnly,
    });
  });

  it('counts what the phone holds, everything pending, and says the cloud is not configured', async () => {
    await saveSessions(2);
    const { controller, seen } = await loaded();
    expect(figures(controller.state.value)).toEqual({
      cloudAvailable: false,
      totalCount: 2,
      pendingCount: 2,
      status: SyncStatusType.localOnly,
    });
    // Taken after loading, so that the notifications from `loadStats` are not mistaken for ones
    // caused by the sync.
    const before = seen.length;
    expect(await controller.triggerSync()).toEqual({
      kind: 'notConfigured',
      text: CLOUD_NOT_CONFIGURED_MESSAGE,
    });
    // No running state and no timer: nothing was tried.
    expect([seen.length, scheduler.delays]).toEqual([before, []]);
  });

  it('keeps the figures it had when a later read fails, without a message', async () => {
    await saveSessions(3);
    const { controller } = await loaded();
    const before = controller.state.value;
    await temp.breakDisk('disk I/O error');
    await controller.loadStats();
    // `toBe` compares identity: the failed read must leave the very same state object, not an
    // equal copy.
    expect(controller.state.value).toBe(before);
  });

  it('changes only the switch that was turned', async () => {
    const { controller } = await loaded();
    controller.setAutoSync(false);
    controller.setWifiOnly(true);
    expect(controller.state.value).toMatchObject({ autoSync: false, wifiOnly: true });
    controller.setAutoSync(true);
    expect(controller.state.value).toMatchObject({ autoSync: true, wifiOnly: true });
  });

  it.each([
    [UploadOption.keepOnPhone, KEPT_LOCALLY],
    [UploadOption.uploadAndMerge, UPLOAD_NOT_CONFIGURED],
  ])('the sheet’s option %s closes with false and %s', async (option, message) => {
    const ids = await saveSessions(2);
    expect(await continueUpload(repository, option, false)).toEqual({ message, result: false });
    // The sessions must still be pending whichever option was chosen, since with no cloud even the
    // merge has nowhere to send them.
    expect((await repository.getPendingSyncSessions()).map((s) => s.id)).toEqual(ids);
  });
});

describe('the backup screen with the real cloud', () => {
  let backend: TestBackend;
  let rig: CloudRig;

  beforeAll(async () => {
    // One backend serves the whole group, while the rig and the database are new for each test.
    // Cloud rows are therefore looked up by user id, not counted overall.
    backend = await startCloudBackend();
  });

  afterAll(async () => {
    await backend.close();
  });

  beforeEach(async () => {
    rig = await openCloudRig(backend, temp.database);
    repository = withCloud(rig.remoteSessions());
  });

  afterEach(async () => {
    // Inner `afterEach` hooks run before outer ones, so the rig is closed while the database it
    // was opened on still exists.
    await rig.dispose();
  });

  /** Sessions saved while signed out, so that they wait for a sync; then signed in. */
  async function pendingOfNewAccount(count: number): Promise<{ ids: string[]; userId: string }> {
    const { id: userId } = await rig.signUp();
    // The slot is emptied before saving because a session saved while signed in goes up at once
    // and would not be pending. The client is restarted afterwards so that the next sync can reach
    // the account.
    rig.slot.clear();
    const ids = await saveSessions(count);
    rig.restartClient();
    return { ids, userId };
  }

  const cloudIds = async (userId: string) =>
    (await rig.serviceRows('workout_sessions', `user_id=eq.${userId}&select=id`))
      .map((row) => String(row['id']))
      .sort();

  // Both probe, then push in order: the request after the probe is the first push.
  const refuseNthPush = (n: number) => {
    // The number of requests so far is also the index of the next one, the probe. With 5 already
    // made, the probe is 5 and the pushes start at 6, so `n` = 2 refuses request 7. Call this
    // right before the sync, as a request in between would shift the count.
    const probe = rig.proxy.requests.length;
    rig.proxy.plan((i) =>
      i === probe + n
        ? { kind: 'status', status: 503, body: '{"message":"caído"}' }
        : { kind: 'pass' },
    );
  };

  it.each([
    ['3 sessions, none pending', 'synced', 3, SyncStatusType.synced],
    ['no sessions', 'localOnly', 0, SyncStatusType.localOnly],
  ])('signed in with %s shows the badge %s', async (_case, _name, count, status) => {
    await rig.signUp();
    // Saved after signing up, the reverse of `pendingOfNewAccount`, so nothing is left pending.
    // With a count of 0 the badge stays local only although the cloud is available.
    await saveSessions(count);
    const { controller } = await loaded();
    expect(figures(controller.state.value)).toEqual({
      cloudAvailable: true,
      totalCount: count,
      pendingCount: 0,
      status,
    });
  });

  it('a sync uploads the pending sessions, shows the running state, then the time it ended', async () => {
    const { ids, userId } = await pendingOfNewAccount(3);
    const { controller } = await loaded();
    expect(figures(controller.state.value)).toMatchObject({
      pendingCount: 3,
      status: SyncStatusType.pending,
    });
    const { during, message } = await synced(controller);
    expect(during).toMatchObject({ syncing: true, status: SyncStatusType.syncing });
    expect(scheduler.delays).toEqual([SYNC_SHOWN_MS]);
    expect(message).toEqual({ kind: 'done', text: SYNC_SUCCEEDED });
    expect(controller.state.value).toMatchObject({
      syncing: false,
      pendingCount: 0,
      status: SyncStatusType.synced,
      lastSyncText: 'Hoy a las 09:05',
    });
    // Both sides are sorted because the query asks for no order and the ids are random.
    expect(await cloudIds(userId)).toEqual([...ids].sort());
  });

  /** Sessions another phone put in the account's cloud copy; none on this one. */
  async function cloudOnly(count: number): Promise<void> {
    await rig.signUp();
    // Pushes straight through a remote data source, bypassing `repository`, so this phone's
    // database knows nothing of these rows until a sync brings them.
    const elsewhere = rig.remoteSessions();
    for (let i = 0; i < count; i++) {
      await elsewhere.pushSession(sessionAt(randomUUID(), DateTime.local(2025, 2, 1 + i).toIso()));
    }
  }

  it('a sync that brings sessions down counts them on the phone and in the cloud', async () => {
    await cloudOnly(3);
    const { controller } = await loaded();
    expect(figures(controller.state.value)).toMatchObject({ totalCount: 0, pendingCount: 0 });

    expect((await synced(controller)).message).toEqual({ kind: 'done', text: SYNC_SUCCEEDED });

    const state = controller.state.value;
    expect(figures(state)).toEqual({
      cloudAvailable: true,
      totalCount: 3,
      pendingCount: 0,
      status: SyncStatusType.synced,
    });
    expect(
      storageLines({ cloudAvailable: true, total: state.totalCount, pending: state.pendingCount }),
    ).toMatchObject({ inCloud: '3 sesiones · 12 KB', onPhone: '3 sesiones' });
  });

  it('reads the counts again when a sync from elsewhere (the restore) changes the sessions', async () => {
    await cloudOnly(2);
    const { controller } = await loaded();
    await controller.start();
    // The sync is called on the repository, not the controller, so the controller has to notice
    // the change by itself. It returns nothing to wait on for that, hence the polling below.
    await repository.syncWithCloud();
    await expect
      .poll(() => figures(controller.state.value))
      .toEqual({
        cloudAvailable: true,
        totalCount: 2,
        pendingCount: 0,
        status: SyncStatusType.synced,
      });
  });

  it('a sync that leaves 2 pending shows them and still reports success', async () => {
    await pendingOfNewAccount(3);
    const { controller } = await loaded();
    // Planned after loading, so requests made by `loadStats` do not move the index. Of 3 pushes
    // the first passes and the second is refused, which leaves 2 pending.
    refuseNthPush(2);
    const { message } = await synced(controller);
    expect(message).toEqual({ kind: 'done', text: SYNC_SUCCEEDED });
    expect(controller.state.value).toMatchObject({
      pendingCount: 2,
      status: SyncStatusType.pending,
    });
  });

  it('a second tap while a sync runs starts nothing', async () => {
    await pendingOfNewAccount(1);
    const { controller } = await loaded();
    const running = controller.triggerSync();
    // Awaited while the first run's timer is still held, so this call must return without waiting
    // for that run.
    expect(await controller.triggerSync()).toBeUndefined();
    await scheduler.timerSet();
    scheduler.release();
    expect((await running)?.kind).toBe('done');
    expect(scheduler.delays).toHaveLength(1);
  });

  it('a failure of the phone’s database shows the error badge and the error', async () => {
    await rig.signUp();
    const { controller } = await loaded();
    await temp.breakDisk('disk I/O error');
    // `synced` waits for a timer here too, so the visible pause has to happen even when the sync
    // fails; otherwise this line would never finish.
    const message = await synced(controller).then((outcome) => outcome.message);
    expect(message?.kind).toBe('error');
    expect(message?.text).toMatch(/^Error al sincronizar: .+/);
    expect(controller.state.value).toMatchObject({ syncing: false, status: SyncStatusType.error });
  });

  it('says nothing and changes nothing once the screen has closed', async () => {
    await pendingOfNewAccount(1);
    const { controller, seen } = await loaded();
    const running = controller.triggerSync();
    await scheduler.timerSet();
    // Disposed while the sync is paused on its timer, so the rest of the run happens after
    // closing. The last state seen must still be the running one, with no final state published.
    controller.dispose();
    scheduler.release();
    expect(await running).toBeUndefined();
    expect(seen.at(-1)).toMatchObject({ syncing: true });
  });

  it('the sheet uploads and merges: the rows reach the account and it closes with true', async () => {
    const { ids, userId } = await pendingOfNewAccount(3);
    expect(await continueUpload(repository, UploadOption.uploadAndMerge, true)).toEqual({
      message: UPLOAD_DONE,
      result: true,
    });
    expect(await cloudIds(userId)).toEqual([...ids].sort());
    expect(await repository.getPendingSyncSessions()).toEqual([]);
  });

  it('the sheet counts what is left when a push is refused, and closes with false', async () => {
    await pendingOfNewAccount(3);
    // The first of 3 pushes gets through and the second fails, so the message counts the refused
    // session and the one after it.
    refuseNthPush(2);
    expect(await continueUpload(repository, UploadOption.uploadAndMerge, true)).toEqual({
      message: 'Quedan 2 sesiones pendientes de subir.',
      result: false,
    });
  });

  it('the sheet keeps the data on the phone without asking the cloud', async () => {
    await pendingOfNewAccount(2);
    // Counted after the setup, whose sign-up and loading may already have made requests; only a
    // difference from here on would mean the sheet had asked the cloud.
    const before = rig.restRequests().length;
    expect(await continueUpload(repository, UploadOption.keepOnPhone, true)).toEqual({
      message: KEPT_LOCALLY,
      result: false,
    });
    expect(rig.restRequests()).toHaveLength(before);
  });

  it('the sheet shows the database’s error and closes with false', async () => {
    await rig.signUp();
    await temp.breakDisk('disk I/O error');
    const outcome = await continueUpload(repository, UploadOption.uploadAndMerge, true);
    expect(outcome.result).toBe(false);
    expect(outcome.message).toMatch(/^No se pudo sincronizar: .+/);
  });
});
