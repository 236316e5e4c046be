/*
 * Drives the cloud sync state, and the screen controller and upload choice built on it, against a
 * real temporary database and a test backend reached through a proxy. A test puts sessions or a
 * profile in place, has the proxy refuse some requests or all connections, then reads the snapshot
 * and the badge derived from it. The backend is shared by the whole run, while the database, rig
 * and marks are new for each test. State listeners start their rereads without waiting for them,
 * so results that arrive through an event are polled, and results of an awaited call are checked
 * at once.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../backend/src/testing/test_backend';
import { MemoryStorage } from '../../../core/platform/file_store/fake_file_store';
import { FakeClock } from '../../../core/platform/clock/fake_clock';
import type { Scheduler } from '../../../core/platform/timers/scheduler_port';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../core/testing/temp_app_database';
import { DateTime } from '../../../core/time/date_time';
import { type CloudRig, openCloudRig, startCloudBackend } from '../../../testing/cloud_rig';
import { sessionAt } from '../../history/testing/session_fixture';
import {
  CloudBackupController,
  SYNC_SHOWN_MS,
} from '../presentation/cloud_backup/cloud_backup_controller';
import { SIGN_IN_TO_SYNC, SYNC_SUCCEEDED } from '../presentation/cloud_backup/cloud_backup_texts';
import {
  CLOUD_SAVE_FAILED,
  SyncStatusType,
  syncStatusLook,
  syncStatusOf,
} from '../presentation/cloud_backup/sync_status';
import { continueUpload } from '../presentation/cloud_backup/upload_local_data';
import {
  KEPT_LOCALLY,
  UPLOAD_DONE,
  UploadOption,
} from '../presentation/cloud_backup/upload_sheet_texts';
import { CloudSyncState, lastSyncKey, type CloudSyncSnapshot } from './cloud_sync_state';
import { profileCloudPendingKey } from './repositories/profile_repository';

/** Timers that wait for the test: it sees each one set and lets it fire when it chooses. */
class HeldScheduler implements Scheduler {
  /**
   * Each requested wait in milliseconds, in order. An empty list proves that no pause was begun,
   * and a single entry that only one run got as far as its pause.
   */
  readonly delays: number[] = [];
  private readonly _held: (() => void)[] = [];
  private _onSet: (() => void) | undefined;

  /**
   * Cancelling does nothing here, so a callback stays held and still runs at the next release even
   * if its owner has cancelled it or been disposed.
   */
  setTimeout(callback: () => void, ms: number) {
    this.delays.push(ms);
    this._held.push(callback);
    this._onSet?.();
    return { cancel: () => undefined };
  }

  /**
   * Throws so that code which starts an interval fails its test at once, where a silent stub would
   * leave it waiting for ticks that never come.
   */
  setInterval(): never {
    throw new Error('no intervals here');
  }

  afterNextFrame(): Promise<void> {
    return Promise.resolve();
  }

  /** Resolves once a timer is waiting. */
  timerSet(): Promise<void> {
    // The timer may have been set before the test gets here, so held callbacks are checked first;
    // waiting for the next one would then hang. There is room for one waiter: a later call
    // replaces the resolver of an earlier one.
    if (this._held.length > 0) return Promise.resolve();
    return new Promise((resolve) => (this._onSet = resolve));
  }

  release(): void {
    // The list is emptied before the callbacks run, so a timer set by one of them waits for the
    // next release and does not fire in this one.
    for (const callback of this._held.splice(0)) callback();
  }
}

/**
 * The fixed time given to the clocks of both the rig and the sync state, so the end of a sync can
 * be compared to the exact millisecond.
 */
const syncEnd = DateTime.local(2025, 3, 5, 9, 5, 30);
let backend: TestBackend;
let temp: TempAppDatabase;
let rig: CloudRig;
let marks: MemoryStorage;
const states: CloudSyncState[] = [];

beforeAll(async () => {
  backend = await startCloudBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  temp = await createTempAppDatabase();
  rig = await openCloudRig(backend, temp.database, { clock: new FakeClock(syncEnd) });
  marks = new MemoryStorage();
});

afterEach(async () => {
  // States go first: they are subscribed to the rig's repositories, and a late event would
  // otherwise start a read on a database that is being taken down. Emptying the list keeps a state
  // from being disposed again after the next test.
  for (const state of states.splice(0)) state.dispose();
  await rig.dispose();
  await temp.dispose();
});

/** The app's sync state over the rig, as the composition root wires it. */
async function startedState(): Promise<CloudSyncState> {
  const state = new CloudSyncState({
    sessions: rig.sessions,
    events: rig.sessions.cloudEvents,
    profiles: rig.profiles,
    isSignedIn: () => rig.slot.client?.currentUser() !== undefined,
    signIns: rig.account.signIns,
    clock: new FakeClock(syncEnd),
    marks,
  });
  // Registered before it starts, so the teardown drops its subscriptions even when starting fails.
  states.push(state);
  await state.start();
  return state;
}

async function saveSessions(count: number): Promise<string[]> {
  const ids = Array.from({ length: count }, () => randomUUID());
  for (const [i, id] of ids.entries()) {
    // Saved one after another, each a day later than the last: a count of 3 gives 1, 2 and 3 March
    // at 10:00. A count above 31 would run past the end of the month.
    await rig.sessions.saveSession(sessionAt(id, DateTime.local(2025, 3, 1 + i, 10).toIso()));
  }
  return ids;
}

/** Sessions saved while signed out, so that they wait for a sync; then signed in. */
async function pendingOfNewAccount(count: number): Promise<string[]> {
  await rig.signUp();
  // The order matters: the account must exist first, the client must be gone while the sessions
  // are saved so that they stay pending, and only then does the restart bring the sign-in back.
  rig.slot.clear();
  const ids = await saveSessions(count);
  rig.restartClient();
  return ids;
}

/** The cloud answers 503 to the matching requests until the returned function is called. */
function refuse(matches: (request: { method: string; url: string }) => boolean): () => void {
  // The plan reads this flag at each request, so lifting the refusal takes effect at once without
  // setting a new plan. Requests that do not match pass through even while it is on.
  let on = true;
  rig.proxy.plan((_i, request) =>
    on && matches(request)
      ? { kind: 'status', status: 503, body: '{"message":"caído"}' }
      : { kind: 'pass' },
  );
  return () => (on = false);
}
const sessionPushes = (r: { method: string; url: string }) =>
  r.method === 'POST' && r.url.includes('/workout_sessions');
const profileUpserts = (r: { method: string; url: string }) =>
  r.method === 'POST' && r.url.includes('/user_profiles');

/**
 * Indexing the enum by its value gives the member's name, so a failed check shows 'pending' or
 * 'synced' and not a number.
 */
const badge = (snapshot: CloudSyncSnapshot) => ({
  status: SyncStatusType[syncStatusOf(snapshot)],
  label: syncStatusLook(snapshot).label,
});

describe('one sync state for every badge', () => {
  it('signed out: "Solo en este dispositivo", whatever the phone holds, and no last sync', async () => {
    rig.slot.clear();
    await saveSessions(2);
    const state = await startedState();
    expect(state.snapshot.value).toMatchObject({
      loaded: true,
      signedIn: false,
      storedSessions: 2,
      pendingSessions: 2,
      lastSyncAt: undefined,
      failed: false,
    });
    expect(badge(state.snapshot.value)).toEqual({
      status: 'localOnly',
      label: 'Solo en este dispositivo',
    });
  });

  it('signed in with nothing stored is synced, not "solo en este dispositivo"', async () => {
    await rig.signUp();
    const state = await startedState();
    expect(badge(state.snapshot.value)).toEqual({ status: 'synced', label: 'Sincronizado' });
  });

  it('counts what waits, then follows a sync from elsewhere and remembers when it ended', async () => {
    await pendingOfNewAccount(3);
    const state = await startedState();
    expect(badge(state.snapshot.value)).toEqual({
      status: 'pending',
      label: '3 pendientes de subir',
    });
    // The restore and the catch-up run the same repository sync.
    await rig.sessions.syncWithCloud();
    // The exchange event starts a reread that nobody here can await, hence the poll. Once the
    // pending count is 0, the same update has also set the stored count and the time checked
    // below.
    await expect.poll(() => state.snapshot.value.pendingSessions).toBe(0);
    expect(state.snapshot.value.storedSessions).toBe(3);
    expect(state.snapshot.value.lastSyncAt?.millisecondsSinceEpoch).toBe(
      syncEnd.millisecondsSinceEpoch,
    );
    expect(marks.getItem(lastSyncKey)).toBe(syncEnd.toUtc().toIso());
    // A new start (the app opened again) reads the same time back.
    const again = await startedState();
    expect(again.snapshot.value.lastSyncAt?.millisecondsSinceEpoch).toBe(
      syncEnd.millisecondsSinceEpoch,
    );
  });

  it('a session upload that fails is said and stays pending; the next that works clears it', async () => {
    await rig.signUp();
    const state = await startedState();
    const allow = refuse(sessionPushes);
    await saveSessions(1);
    // Two things have to meet for this badge: the last exchange failed, and at least one session
    // is still pending. A failed exchange with nothing left to upload would not count as a
    // failure.
    await expect.poll(() => badge(state.snapshot.value).status).toBe('error');
    expect(badge(state.snapshot.value).label).toBe(CLOUD_SAVE_FAILED);
    expect(state.snapshot.value.pendingSessions).toBe(1);
    allow();
    // The repository is called directly, not through the state, so the badge can clear only
    // because the state hears the successful exchange.
    expect((await rig.sessions.pushPendingSessions()).completed).toBe(true);
    await expect.poll(() => badge(state.snapshot.value).status).toBe('synced');
  });

  it('a sync that cannot reach the cloud ends its running state and says the failure', async () => {
    await pendingOfNewAccount(1);
    const state = await startedState();
    await rig.proxy.refuseConnections(true);
    // No poll is needed after this: the sync waits for a reread before it returns, even on
    // failure, so the snapshot is already settled.
    expect(await state.syncNow()).toBe(false);
    expect(state.snapshot.value).toMatchObject({ syncing: false, failed: true });
    expect(rig.sessions.cloudEvents.syncsRunning.value).toBe(0);
    await rig.proxy.refuseConnections(false);
  });

  it('a profile upload that fails is never "saved": it is pending, kept across a restart and retried', async () => {
    const account = await rig.signUp();
    const state = await startedState();
    const allow = refuse(profileUpserts);
    const saved = await rig.profiles.update((p) => p.copyWith({ weightKg: 81 }));
    // The update resolves with the profile saved on the device, and the outcome of the upload
    // comes separately through this second promise. A failed upload therefore does not reject the
    // save.
    expect(await saved.cloud).toBe('failed');
    await expect.poll(() => badge(state.snapshot.value).status).toBe('error');
    expect(state.snapshot.value.profilePending).toBe(true);
    expect(rig.storage.getItem(profileCloudPendingKey)).toBe('1');

    allow();
    expect(await rig.profiles.pushPending()).toBe(true);
    await expect.poll(() => badge(state.snapshot.value).status).toBe('synced');
    expect(rig.storage.getItem(profileCloudPendingKey)).toBeNull();
    const [row] = await rig.serviceRows('user_profiles', `id=eq.${account.id}&select=data`);
    expect((row?.['data'] as { weightKg: number }).weightKg).toBe(81);
  });

  it('the cloud refusing a profile (a name too long for it) is pending too, not "saved"', async () => {
    await rig.signUp();
    const saved = await rig.profiles.update((p) => p.copyWith({ name: 'a'.repeat(501) }));
    expect(await saved.cloud).toBe('failed');
    expect(rig.profiles.cloudPending.value).toBe(true);
  });

  it('a sign-out turns every badge back to "solo en este dispositivo" and forgets the last sync', async () => {
    await pendingOfNewAccount(1);
    const state = await startedState();
    await rig.sessions.syncWithCloud();
    // Waits until there is a time to lose; otherwise the undefined value expected after the
    // sign-out could simply be the one from the start.
    await expect.poll(() => state.snapshot.value.lastSyncAt).toBeDefined();
    expect((await rig.account.signOut()).kind).toBe('signedOut');
    await expect.poll(() => badge(state.snapshot.value).status).toBe('localOnly');
    expect(state.snapshot.value).toMatchObject({ storedSessions: 0, lastSyncAt: undefined });
    expect(marks.getItem(lastSyncKey)).toBeNull();
  });

  it('changes during a read (a workout storing each repetition) make one more read, of the newest', async () => {
    await rig.signUp();
    const state = await startedState();
    // Bound to the repository because it is called on its own below. The replacement sits on the
    // same object the state holds, so the state's reads go through the counter.
    const read = rig.sessions.getSessionCounts.bind(rig.sessions);
    let reads = 0;
    rig.sessions.getSessionCounts = () => {
      reads += 1;
      return read();
    };
    // The first call starts a read at once. The other nine and the awaited one find it running,
    // share its promise and set the same flag, so eleven calls give two reads: the running one and
    // one more.
    for (let i = 0; i < 10; i++) void state.refresh();
    await state.refresh();
    expect(reads).toBe(2);
    await saveSessions(1);
    await expect.poll(() => state.snapshot.value.storedSessions).toBe(1);
  });

  it('keeps the figures it had when a later read fails', async () => {
    await rig.signUp();
    await saveSessions(2);
    const state = await startedState();
    const before = state.snapshot.value;
    await temp.breakDisk('disk I/O error');
    await state.refresh();
    // Compares identity, not content: a failed read must leave the very same snapshot object in
    // place, so listeners are not notified either.
    expect(state.snapshot.value).toBe(before);
  });
});

describe('the cloud copy screen’s sync and its upload sheet', () => {
  let scheduler: HeldScheduler;

  beforeEach(() => {
    scheduler = new HeldScheduler();
  });

  /** A tap on "Sincronizar ahora" run to its end, letting the visible pause pass. */
  async function tapped(controller: CloudBackupController) {
    const running = controller.triggerSync();
    // The run cannot end while its timer is held, so the release has to come before its promise is
    // awaited. The running flag is read in between, while the pause is certain to be on.
    await scheduler.timerSet();
    const during = controller.running.value;
    scheduler.release();
    return { during, message: await running };
  }

  it('signed out, a tap asks to sign in and starts nothing', async () => {
    rig.slot.clear();
    const controller = new CloudBackupController(await startedState(), scheduler);
    expect(await controller.triggerSync()).toEqual({ kind: 'signedOut', text: SIGN_IN_TO_SYNC });
    expect(scheduler.delays).toEqual([]);
  });

  it('a tap uploads what waits, holds the running state for its pause, then says it is done', async () => {
    const ids = await pendingOfNewAccount(3);
    const controller = new CloudBackupController(await startedState(), scheduler);
    // This promise belongs to the tap that does the work. The tap on the next line comes while it
    // is running, resolves to undefined and adds no delay, which is why a single pause is expected
    // below.
    const second = controller.triggerSync();
    expect(await controller.triggerSync()).toBeUndefined();
    await scheduler.timerSet();
    expect(controller.running.value).toBe(true);
    scheduler.release();
    expect(await second).toEqual({ kind: 'done', text: SYNC_SUCCEEDED });
    expect(scheduler.delays).toEqual([SYNC_SHOWN_MS]);
    const user = rig.slot.client?.currentUser()?.id ?? '';
    const cloud = await rig.serviceRows('workout_sessions', `user_id=eq.${user}&select=id`);
    expect(cloud.map((row) => row['id']).sort()).toEqual([...ids].sort());
  });

  it('a sync that leaves sessions behind is not a success', async () => {
    await pendingOfNewAccount(2);
    const state = await startedState();
    refuse(sessionPushes);
    const { during, message } = await tapped(new CloudBackupController(state, scheduler));
    expect(during).toBe(true);
    expect(message).toEqual({ kind: 'error', text: CLOUD_SAVE_FAILED });
    expect(badge(state.snapshot.value).status).toBe('error');
  });

  it('says nothing once the screen has closed', async () => {
    await pendingOfNewAccount(1);
    const controller = new CloudBackupController(await startedState(), scheduler);
    const running = controller.triggerSync();
    await scheduler.timerSet();
    // Disposed during the pause. The held callback still fires on release, so the run continues to
    // its end and has to drop its message by itself.
    controller.dispose();
    scheduler.release();
    expect(await running).toBeUndefined();
  });

  // Each row gives the option chosen, the requests to refuse, then the expected message, result
  // and number of sessions still pending. With two sessions waiting, a refused push leaves 2, as
  // does the choice to keep them on the phone.
  it.each([
    ['uploads and merges', UploadOption.uploadAndMerge, undefined, UPLOAD_DONE, true, 0],
    [
      'counts what a refused push left',
      UploadOption.uploadAndMerge,
      sessionPushes,
      'Quedan 2 sesiones pendientes de subir; lo intentaremos de nuevo.',
      false,
      2,
    ],
    [
      '"Ahora no" leaves it to the catch-up',
      UploadOption.keepOnPhone,
      undefined,
      KEPT_LOCALLY,
      false,
      2,
    ],
  ] as const)('the sheet %s', async (_case, option, refused, message, result, left) => {
    await pendingOfNewAccount(2);
    const state = await startedState();
    if (refused) refuse(refused);
    // Counted after the state has started, so requests made by the sign-up and the setup do not
    // blur the check that keeping the data on the phone sends none.
    const before = rig.restRequests().length;
    expect(await continueUpload(state, option)).toEqual({ message, result });
    expect((await rig.sessions.getPendingSyncSessions()).length).toBe(left);
    if (option === UploadOption.keepOnPhone) expect(rig.restRequests()).toHaveLength(before);
  });
});
