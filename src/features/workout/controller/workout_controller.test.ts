/*
 * Runs a real `WorkoutController` through whole sessions with fake devices, fake time and a
 * temporary database. `Rig` wires the controller to the fakes and records its notifications,
 * toasts and final hand-over. A stick-figure script becomes camera frames, each of which moves
 * time on, reaches the fake detector and is answered with a pose; the tests then read the
 * controller's getters, the spoken texts and the stored rows. Fake time moves only when a test
 * advances it, while promise work needs `settle`, so most steps use both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedbackService } from '../../../core/audio/feedback_service';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { captureDebugLines, releaseDebugLines } from '../../../core/logging/testing/debug_lines';
import {
  CameraException,
  CameraLensDirection,
  type CameraDescription,
} from '../../../core/platform/camera/camera_port';
import { FakeCameraPort, type FakeCameraHandle } from '../../../core/platform/camera/fake_camera';
import { FakeClock } from '../../../core/platform/clock/fake_clock';
import { FakeHaptics } from '../../../core/platform/haptics/fake_haptics';
import { FakeAppLifecycle } from '../../../core/platform/lifecycle/fake_app_lifecycle';
import { CameraPermissionStatus } from '../../../core/platform/permissions/camera_permission_port';
import { FakeCameraPermission } from '../../../core/platform/permissions/fake_camera_permission';
import { FakePoseDetector } from '../../../core/platform/pose_detector/fake_pose_detector';
import { FakeRandomId } from '../../../core/platform/random_id/fake_random_id';
import { FakeSounds } from '../../../core/platform/sounds/fake_sounds';
import { FakeSpeech } from '../../../core/platform/speech/fake_speech';
import { FakeScheduler } from '../../../core/platform/timers/fake_scheduler';
import { FakeWakeLock } from '../../../core/platform/wake_lock/fake_wake_lock';
import { PoseLandmarkType, type Pose } from '../../../core/pose/pose_landmark';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../core/testing/temp_app_database';
import { DateTime } from '../../../core/time/date_time';
import { generateFrames, hold, move, reps, type Step } from '../../../testing/stick_figure';
import { memoryLogger } from '../../../core/logging/testing/memory_logger';
import { noWorkoutMarks } from '../../../core/logging/unclean_exit_monitor';
import { localRepository } from '../../history/testing/local_repository';
import type { WorkoutSession } from '../../history/domain/workout_session';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import { SessionConfig, type SessionConfigFields } from '../domain/session_config';
import type { SessionSaveResult } from '../domain/session_save_result';
import { Guidance, RepPhase } from '../../counting/tracker_state';
import { ToastKind, WorkoutController, WorkoutStatus, WorkoutToast } from './workout_controller';

const FRONT: CameraDescription = {
  id: 'front',
  name: 'Frontal',
  lensDirection: CameraLensDirection.front,
  sensorOrientation: 0,
};
const BACK: CameraDescription = {
  id: 'back',
  name: 'Trasera',
  lensDirection: CameraLensDirection.back,
  sensorOrientation: 0,
};

/**
 * One frame per 40 ms makes 25 frames a second, the rate the fps checks expect.
 */
const FRAME_MS = 40;

/**
 * Replaced before each test and read when a `Rig` is constructed, so rigs must be made inside a
 * test. Two rigs in one test share this database.
 */
let db: TempAppDatabase;
let debugLines: string[];

beforeEach(async () => {
  db = await createTempAppDatabase();
  debugLines = [];
  captureDebugLines(debugLines);
});

afterEach(async () => {
  releaseDebugLines();
  await db.dispose();
});

/** Lets promise chains (detector answers, saves, camera operations) run to their end. */
async function settle(): Promise<void> {
  // Each turn of `setImmediate` lets the waiting promise callbacks run out; three turns also cover
  // work that needs another turn itself. Fake time stands still here, so a promise that waits for
  // a scheduler timer stays pending until the test advances it.
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * The arguments of one finish callback. `session` is undefined when the workout ended with nothing
 * recorded.
 */
interface Finished {
  readonly session: WorkoutSession | undefined;
  readonly setReps: readonly number[];
  readonly save: SessionSaveResult;
}

/** A write the repository was asked for: when (scheduler ms) and the count it held. */
interface Write {
  readonly at: number;
  readonly totalReps: number;
}

/**
 * Routes both of the repository's session writes (the checkpoint's local one and the mirrored
 * one) through `write`, which gets the original to call.
 */
function interceptWrites(
  repository: WorkoutRepository,
  write: (
    session: WorkoutSession,
    original: (session: WorkoutSession) => Promise<void>,
  ) => Promise<void>,
): void {
  // The originals are bound before the methods are replaced. Looked up later,
  // `repository.saveSession` would be the wrapper itself and call itself without end; unbound, the
  // original would lose its `this`.
  const mirrored = repository.saveSession.bind(repository);
  const local = repository.saveSessionLocally.bind(repository);
  repository.saveSession = (session) => write(session, mirrored);
  repository.saveSessionLocally = (session) => write(session, local);
}

/**
 * The workout under test with its surroundings. Field order matters: `speech` uses `scheduler` and
 * `repository` uses `clock`, so those two are initialised first.
 */
class Rig {
  readonly scheduler = new FakeScheduler();
  readonly clock = new FakeClock(DateTime.local(2025, 3, 1, 10, 0, 0));
  readonly camera: FakeCameraPort;
  readonly detectors: FakePoseDetector[] = [];
  readonly permissions = new FakeCameraPermission();
  readonly wakeLock = new FakeWakeLock();
  readonly lifecycle = new FakeAppLifecycle();
  readonly speech = new FakeSpeech(this.scheduler);
  readonly sounds = new FakeSounds();
  readonly repository = localRepository(db.database, { clock: this.clock });
  readonly controller: WorkoutController;
  readonly finished: Finished[] = [];
  /** Every toast posted, in order. */
  readonly toasts: WorkoutToast[] = [];
  /**
   * Grows for as long as the controller notifies; tests take the value before a step and compare
   * the difference.
   */
  notifications = 0;

  constructor(config: Partial<SessionConfigFields> = {}, cameras = [FRONT, BACK]) {
    this.camera = new FakeCameraPort(cameras);
    const feedback = new FeedbackService({
      speech: this.speech,
      sounds: this.sounds,
      haptics: new FakeHaptics(),
      clock: this.scheduler,
    });
    // The default target of 10 repetitions is higher than the scripts of 2 or 3 reach, so those
    // sets go on until the test ends them. Tests about the target lower it through `config`, which
    // is spread last and overrides the defaults.
    this.controller = new WorkoutController(
      new SessionConfig({
        exercise: ExerciseType.pushup,
        sets: 2,
        repsPerSet: 10,
        restSeconds: 10,
        freeMode: false,
        voiceFeedback: true,
        ...config,
      }),
      {
        camera: this.camera,
        // Keeps the detectors in the order they were made, so that `detector` can hand out the
        // newest.
        createDetector: () => {
          const detector = new FakePoseDetector();
          this.detectors.push(detector);
          return detector;
        },
        permissions: this.permissions,
        wakeLock: this.wakeLock,
        lifecycle: this.lifecycle,
        scheduler: this.scheduler,
        clock: this.clock,
        monotonicClock: this.scheduler,
        repository: this.repository,
        feedback,
        randomId: new FakeRandomId(['session-1']),
        logger: memoryLogger().logger,
        exitMarks: noWorkoutMarks,
      },
    );
    // One toast stays on the controller through several notifications. Comparing by identity with
    // the last one logs it once, while a new toast with the same text would still be added.
    this.controller.subscribe(() => {
      this.notifications++;
      const toast = this.controller.toast;
      if (toast && toast !== this.toasts.at(-1)) this.toasts.push(toast);
    });
  }

  /**
   * An arrow function in a field, so it can be handed over as a bare callback and still reach this
   * rig's `finished`.
   */
  readonly onFinished = (
    session: WorkoutSession | undefined,
    setReps: readonly number[],
    save: SessionSaveResult,
  ) => {
    this.finished.push({ session, setReps, save });
  };

  /** Logs every write the repository starts; `gate` may hold it until it resolves. */
  logWrites(gate?: (n: number) => Promise<void> | undefined): Write[] {
    // A write is logged when it starts, before the gate, so the list also holds writes that are
    // still stuck. The gate gets the write's number counted from 1; when it returns undefined, the
    // write goes on without being held.
    const writes: Write[] = [];
    interceptWrites(this.repository, async (session, save) => {
      writes.push({ at: this.scheduler.nowMs, totalReps: session.totalReps });
      await gate?.(writes.length);
      await save(session);
    });
    return writes;
  }

  async start(): Promise<void> {
    await this.controller.initialize();
    await settle();
  }

  /**
   * Takes the newest open camera, which after a switch is the one the controller has just started.
   * It throws when none is open, as after a hide or a close.
   */
  get handle(): FakeCameraHandle {
    const handle = this.camera.openHandles.at(-1);
    if (!handle) throw new Error('no camera open');
    return handle;
  }

  get detector(): FakePoseDetector {
    const detector = this.detectors.at(-1);
    if (!detector) throw new Error('no detector');
    return detector;
  }

  /** Time passes on every clock. */
  advance(ms: number): void {
    // The wall clock jumps the whole way before the timers fire. In `advance(3000)` a callback due
    // after 1000 ms therefore reads a wall time already 3 s ahead, while the scheduler's own time
    // is what places the timers.
    this.clock.advance({ milliseconds: ms });
    this.scheduler.advance(ms);
  }

  /** One analysed camera frame showing `pose` (nobody when undefined). */
  async frame(pose: Pose | undefined): Promise<void> {
    this.advance(FRAME_MS);
    // The number of calls before the frame is the index the new call will get. A frame that the
    // controller does not pass on leaves that place empty and the test stops with an error. Tests
    // also play frames during pauses, holds and rests, so the controller has to keep passing them
    // to the detector then.
    const calls = this.detector.calls.length;
    this.handle.emit();
    const call = this.detector.calls[calls];
    if (!call) throw new Error('the frame did not reach the detector');
    // No time passes between the frame and its answer, which is why the debug panel reports 0 ms
    // for the detector.
    call.resolve(pose ? [pose] : []);
    await settle();
  }

  /** Plays a stick-figure script of the session's exercise, one frame per 40 ms. */
  async play(steps: readonly Step[], exercise = this.controller.config.exercise): Promise<void> {
    // Frames go one after the other, each settled before the next, so fake time moves 40 ms per
    // frame and whatever a frame sets off is done before the following one.
    for (const frame of generateFrames({ exercise, steps })) await this.frame(frame.pose);
  }

  /**
   * Settles first, so that writes already begun and not held back are in the table when it is
   * read.
   */
  async rows(): Promise<WorkoutSession[]> {
    await settle();
    return this.repository.getSessions(100);
  }

  /**
   * Keeps texts made of digits alone, which leaves out phrases such as "Serie 2" or "Descanso de
   * 60 segundos".
   */
  spokenNumbers(): number[] {
    return this.speech
      .texts()
      .filter((text) => /^\d+$/.test(text))
      .map(Number);
  }
}

/** The pose with the far (right) shoulder spread from the near one as seen from the front. */
function turnedToCamera(pose: Pose): Pose {
  // Moves the far shoulder away from the near one by 0.8 of the torso's length, so the spread fits
  // any figure size: a hip 0.3 across and 0.4 down from the shoulder gives a torso of 0.5 and a
  // shift of 0.4. The pose is copied first, leaving the generated frame as it was.
  const near = pose.get(PoseLandmarkType.leftShoulder)!;
  const hip = pose.get(PoseLandmarkType.leftHip)!;
  const torso = Math.hypot(hip.x - near.x, hip.y - near.y);
  const turned = new Map(pose);
  const far = pose.get(PoseLandmarkType.rightShoulder)!;
  turned.set(PoseLandmarkType.rightShoulder, { ...far, y: near.y + 0.8 * torso });
  return turned;
}

const pushupReps = (count: number, extra: object = {}) =>
  reps(ExerciseType.pushup, { count, ...extra });

/**
 * Script times are in microseconds: half a second at the top, three repetitions, then 0.3 s of
 * rest at the top so the last one can finish.
 */
const CLEAN_SET = [hold(500_000), ...pushupReps(3), hold(300_000)];

/** Plank: kneeling, then up into the plank and held. */
const PLANK_START = { knee: 125 };
/** Into the plank, then held for `heldMicros`. */
const plankFrames = (heldMicros: number) => [
  ...generateFrames({
    exercise: ExerciseType.plank,
    start: PLANK_START,
    steps: [hold(500_000), move(600_000, { knee: 178 }), hold(heldMicros)],
  }),
];

describe('start sequence', () => {
  it('opens the front camera, keeps the screen lit and mutes by the session setting', async () => {
    const rig = new Rig({ voiceFeedback: false });
    // Collects the status at each notification. The first must already be `initializing` and the
    // last `running`, so the view has something to show from the start of the sequence.
    const statuses: WorkoutStatus[] = [];
    rig.controller.subscribe(() => statuses.push(rig.controller.getSnapshot().status));
    await rig.start();
    const c = rig.controller;
    expect(c.status).toBe(WorkoutStatus.running);
    expect(statuses[0]).toBe(WorkoutStatus.initializing);
    expect(statuses.at(-1)).toBe(WorkoutStatus.running);
    expect(rig.handle.description).toBe(FRONT);
    // The getter and the snapshot must give the very handle that is open, not a copy, as the
    // preview is attached to that object.
    expect(c.cameraController).toBe(rig.handle);
    expect(c.getSnapshot().cameraController).toBe(rig.handle);
    expect(c.canSwitchCamera).toBe(true);
    expect(rig.wakeLock.enabled).toBe(true);
    expect(c.muted).toBe(true);
    expect(rig.permissions.requests).toBe(1);
  });

  it.each([
    [CameraPermissionStatus.denied, false],
    [CameraPermissionStatus.permanentlyDenied, true],
  ])(
    'a refusal (%i) stops before the camera; asking again can start it',
    async (answer, permanent) => {
      const rig = new Rig();
      // Queues the answer to the next permission request. The status shown must tell a plain
      // refusal from a permanent one, and no camera handle may exist after either.
      rig.permissions.answers.push(answer);
      await rig.start();
      const c = rig.controller;
      expect(c.status).toBe(WorkoutStatus.permissionDenied);
      expect(c.permanentlyDenied).toBe(permanent);
      expect(rig.camera.handles).toHaveLength(0);

      rig.permissions.answers.push(CameraPermissionStatus.granted);
      // The same controller is initialised a second time. A grant has to clear the
      // `permanentlyDenied` left by the first attempt as well as start the camera.
      await rig.start();
      expect(c.status).toBe(WorkoutStatus.running);
      expect(c.permanentlyDenied).toBe(false);
    },
  );

  it('explains the site settings where they cannot be opened', async () => {
    const rig = new Rig();
    rig.permissions.answers.push(CameraPermissionStatus.permanentlyDenied);
    await rig.start();
    const before = rig.notifications;
    await rig.controller.openSettings();
    expect(rig.permissions.settingsOpened).toBe(1);
    expect(rig.controller.getSnapshot().settingsHelpShown).toBe(true);
    // Exactly one notification, so the help text appears with a single redraw.
    expect(rig.notifications).toBe(before + 1);
  });

  it('starts the camera without a tap when the permission was granted in the settings', async () => {
    const rig = new Rig();
    rig.permissions.answers.push(CameraPermissionStatus.permanentlyDenied);
    await rig.start();
    // Back from the settings, still refused: nothing is asked.
    rig.lifecycle.hide();
    // Coming back to a page that is still refused may look at the permission but not ask for it:
    // the request count stays at the 1 made by the start.
    rig.lifecycle.show();
    await settle();
    expect(rig.controller.status).toBe(WorkoutStatus.permissionDenied);
    expect(rig.permissions.requests).toBe(1);

    // Changes the permission itself and queues no answer, as a user does in the settings. Showing
    // the page again is then enough to start the camera.
    rig.permissions.status = CameraPermissionStatus.granted;
    rig.lifecycle.hide();
    rig.lifecycle.show();
    await settle();
    expect(rig.controller.status).toBe(WorkoutStatus.running);
    expect(rig.camera.openHandles).toHaveLength(1);
  });

  it.each([
    [
      'a listing error with a description',
      new CameraException('CameraUnavailable', 'Sin cámara'),
      'Sin cámara',
    ],
    ['a listing error without one', new CameraException('CameraError', undefined), 'CameraError'],
  ])('%s shows the error view', async (_name, error, message) => {
    const rig = new Rig();
    rig.camera.listError = error;
    await rig.start();
    expect(rig.controller.status).toBe(WorkoutStatus.error);
    // For a listing error the message is the description, or the code when there is no
    // description. A failed start, tested further down, shows both joined by a colon.
    expect(rig.controller.errorMessage).toBe(message);
  });

  it('reports no camera when the device lists none', async () => {
    const rig = new Rig({}, []);
    await rig.start();
    expect(rig.controller.status).toBe(WorkoutStatus.noCamera);
    expect(rig.controller.canSwitchCamera).toBe(false);
  });

  it('shows code and description of a failed start, and "Reintentar" starts again', async () => {
    const rig = new Rig();
    // The camera now stays in its opening state until the test decides the outcome. The start
    // cannot be awaited here, since it ends only after `failInitialize`; settling is enough for
    // the first handle to exist.
    rig.camera.autoInitialize = false;
    const starting = rig.controller.initialize();
    await settle();
    rig.camera.handles[0]!.failInitialize(
      new CameraException('NotReadableError', 'La cámara está en uso'),
    );
    await starting;
    const c = rig.controller;
    expect(c.status).toBe(WorkoutStatus.error);
    expect(c.errorMessage).toBe('NotReadableError: La cámara está en uso');
    expect(c.cameraController).toBeUndefined();

    rig.camera.autoInitialize = true;
    await rig.start();
    expect(c.status).toBe(WorkoutStatus.running);
    expect(c.errorMessage).toBeUndefined();
    // One open handle after the retry: the one that failed must not be left open beside the new
    // one.
    expect(rig.camera.openHandles).toHaveLength(1);
  });

  it('goes on without audio after 3 s when the speech engine never answers', async () => {
    const rig = new Rig();
    rig.speech.hangEverything();
    const starting = rig.controller.initialize();
    await settle();
    // Stops 1 ms before the limit. No permission has been asked for yet, which shows that the
    // audio start comes first and holds up the rest of the sequence; the next millisecond lets it
    // go on.
    rig.scheduler.advance(2999);
    await settle();
    expect(rig.permissions.requests).toBe(0);
    rig.scheduler.advance(1);
    await starting;
    expect(rig.controller.status).toBe(WorkoutStatus.running);
    expect(debugLines).toContain(
      'Aviso: Timeout o error iniciando feedback de audio: TimeoutError: sin respuesta tras 3000 ms',
    );
  });
});

describe('frames', () => {
  it('counts a clean set with speech, cue sounds and a toast, redrawing only on changes', async () => {
    const rig = new Rig();
    await rig.start();
    const c = rig.controller;
    let overlays = 0;
    // Counts the overlay's own changes apart from the controller's notifications. The skeleton
    // needs one per frame, while the rest of the view is told only of visible changes, here fewer
    // than a quarter of the frames.
    c.overlay.subscribe(() => overlays++);
    const before = rig.notifications;
    const frames = [...generateFrames({ exercise: ExerciseType.pushup, steps: CLEAN_SET })];
    for (const frame of frames) await rig.frame(frame.pose);

    expect(c.snapshot.reps).toBe(3);
    expect(c.sessionReps).toBe(3);
    expect(rig.speech.texts()).toEqual(['Listo', '1', '2', '3']);
    // Three repetitions give three of each sound, so a cue played twice or for the wrong phase
    // shows up in the totals.
    expect(rig.sounds.plays()).toMatchObject({ 'sounds/ding.wav': 3, 'sounds/rep.wav': 3 });
    expect(rig.toasts).toEqual([
      new WorkoutToast(1, '¡Listo! Empieza cuando quieras', ToastKind.info),
    ]);
    expect(overlays).toBe(frames.length);
    expect(c.overlay.value).toMatchObject({ exercise: ExerciseType.pushup, mirrored: true });
    expect(c.rejectedCount).toBe(0);
    // Phase changes and counts, not every frame.
    expect(rig.notifications - before).toBeLessThan(frames.length / 4);
    // With 0 digits of precision the value may differ from 25 by less than half a frame per
    // second.
    expect(c.fps).toBeCloseTo(25, 0);
  });

  it('stays quiet while nothing visible changes, and refreshes the debug panel every 250 ms', async () => {
    const rig = new Rig();
    await rig.start();
    // The first 2.5 s take in becoming ready, its toast and the toast's removal after 1.8 s. Only
    // after that can a motionless user leave the count of notifications unchanged.
    await rig.play([hold(2_500_000)]);
    let before = rig.notifications;
    await rig.play([hold(2_000_000)]);
    expect(rig.notifications).toBe(before);

    rig.controller.toggleDebug();
    // Read again after the toggle, whose own notification must not count. Two seconds at one
    // refresh per 250 ms then give the 8 expected below.
    before = rig.notifications;
    await rig.play([hold(2_000_000)]);
    // 51 frames over 2 s.
    expect(rig.notifications - before).toBe(8);
    expect(rig.controller.getSnapshot().debugPanelLines[0]).toMatch(/^FPS 25\.0 {2}· {2}ML 0 ms$/);
    expect(rig.controller.getSnapshot().debugPanelLines.at(-2)).toBe('Fase readyTop');
  });

  it('asks a body facing the camera to turn sideways, says it once, and counts on', async () => {
    const rig = new Rig();
    await rig.start();
    const frames = [...generateFrames({ exercise: ExerciseType.pushup, steps: CLEAN_SET })];
    const guidance: Guidance[] = [];
    // Turns the figure from a quarter of the script to half of it. All three repetitions must
    // still count, so a repetition done while facing the camera is not lost; the guidance has to
    // clear by the end, and the spoken request comes once although many frames call for it.
    for (const [i, frame] of frames.entries()) {
      // The middle of the set seen from the front: the far shoulder moves out of line.
      const facing = i > frames.length / 4 && i < frames.length / 2;
      await rig.frame(facing ? turnedToCamera(frame.pose!) : frame.pose);
      guidance.push(rig.controller.snapshot.guidance);
    }
    expect(guidance).toContain(Guidance.turnSideways);
    expect(guidance.at(-1)).not.toBe(Guidance.turnSideways);
    expect(rig.controller.snapshot.reps).toBe(3);
    expect(
      rig.speech.texts().filter((text) => text === 'Ponte de perfil a la cámara'),
    ).toHaveLength(1);
  });

  it('counts shallow and bad-form repetitions as rejected, with warning toasts', async () => {
    const rig = new Rig();
    await rig.start();
    // The first repetition bends only to 115 degrees, the second sags at the hip and the third is
    // clean. That makes one counted and two rejected.
    await rig.play([
      hold(500_000),
      ...pushupReps(1, { depth: 115 }),
      ...pushupReps(1, { fault: 'sag' }),
      ...pushupReps(1),
      hold(300_000),
    ]);
    const c = rig.controller;
    expect(c.snapshot.reps).toBe(1);
    expect(c.rejectedCount).toBe(2);
    expect(rig.speech.texts()).toContain('Baja más');
    expect(rig.sounds.plays()['sounds/warning.wav']).toBeGreaterThanOrEqual(2);
    const warnings = rig.toasts.filter((toast) => toast.kind === ToastKind.warning);
    // Three warnings for two rejected repetitions: the shallow one gives the first, the sagging
    // one gives a warning for the fault and another for the rejection.
    expect(warnings.map((toast) => toast.message)).toEqual([
      'Rango incompleto: baja hasta 90°',
      'Cadera hundida',
      'Repetición no válida',
    ]);
  });

  it('removes a toast after 1.8 s; a newer one replaces it with the full time', async () => {
    const rig = new Rig();
    await rig.start();
    const c = rig.controller;
    c.togglePause();
    expect(c.toast).toMatchObject({ message: 'Entrenamiento pausado', kind: ToastKind.info });
    rig.advance(1000);
    c.togglePause();
    expect(c.toast).toMatchObject({ seq: 2, message: 'Reanudado' });
    // The first toast would be due at 1800 ms, 800 ms after the second replaced it. The second is
    // still there at 2799 and goes at 2800, so replacing a toast must also call off the old
    // removal.
    rig.advance(1799);
    expect(c.toast?.seq).toBe(2);
    const before = rig.notifications;
    rig.advance(1);
    expect(c.toast).toBeUndefined();
    expect(c.getSnapshot().toast).toBeUndefined();
    expect(rig.notifications).toBe(before + 1);
  });
});

describe('sets and rests', () => {
  it('rests after a non-last set: saves, counts the last 3 s down aloud and starts set 2', async () => {
    const rig = new Rig({ restSeconds: 60 });
    await rig.start();
    await rig.play(CLEAN_SET);
    const c = rig.controller;
    // Ending the set by hand starts the rest. The set's count goes back to 0 for the next one,
    // while the session total and the list of finished sets keep the 3.
    await c.completeCurrentSet(rig.onFinished);
    const restStart = rig.scheduler.nowMs;
    expect(c.isResting).toBe(true);
    expect(c.restRemaining).toBe(60);
    expect(c.completedSetReps).toEqual([3]);
    expect(c.snapshot.reps).toBe(0);
    expect(c.sessionReps).toBe(3);
    expect(rig.speech.texts().at(-1)).toBe('Descanso de 60 segundos');
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([3]);

    c.addRestSeconds();
    // The extra time is 15 s and extends the rest in progress: 60 becomes 75.
    expect(c.restRemaining).toBe(75);
    // Frames during the rest do not reach the tracker.
    await rig.play(pushupReps(1));
    expect(c.snapshot.reps).toBe(0);
    expect(c.sessionReps).toBe(3);

    const dings = () => rig.sounds.plays()['sounds/ding.wav'] ?? 0;
    // The frames played above took time as well, so the loop steps to 4 s remaining instead of
    // advancing a fixed amount. The sound and the spoken digits start with the second after that.
    while (c.restRemaining > 4) rig.advance(1000);
    const before = dings();
    rig.advance(1000);
    expect(c.restRemaining).toBe(3);
    expect(dings()).toBe(before + 1);
    rig.advance(2000);
    expect(c.restRemaining).toBe(1);
    expect(c.isResting).toBe(true);
    // The rest ends 75 s after it began.
    expect(rig.scheduler.nowMs - restStart).toBeLessThan(75_000);
    rig.advance(1000);
    // The rest must run its full 75 s from the start. The frames need not add up to whole seconds,
    // so this step may go slightly past the end and the check allows for more.
    expect(rig.scheduler.nowMs - restStart).toBeGreaterThanOrEqual(75_000);
    expect(c.isResting).toBe(false);
    expect(c.currentSet).toBe(2);
    expect(rig.speech.texts().slice(-4)).toEqual(['3', '2', '1', 'Serie 2']);
    expect(dings()).toBe(before + 3);
  });

  it('a rest of R seconds ends R seconds after it began', async () => {
    const rig = new Rig({ restSeconds: 5 });
    await rig.start();
    const c = rig.controller;
    await c.completeCurrentSet(rig.onFinished);
    // Brackets the end of the rest to the millisecond: still resting at 4999, over at 5000. The
    // new set's clock then starts at 0, and 2500 ms later shows 2, as seconds are rounded down.
    rig.advance(4999);
    expect(c.isResting).toBe(true);
    rig.advance(1);
    expect(c.isResting).toBe(false);
    expect(c.setElapsedSeconds).toBe(0);
    rig.advance(2500);
    expect(c.setElapsedSeconds).toBe(2);
  });

  it('a 0 s rest ends at its first tick', async () => {
    const rig = new Rig({ restSeconds: 0 });
    await rig.start();
    await rig.controller.completeCurrentSet(rig.onFinished);
    expect(rig.controller.isResting).toBe(true);
    // With nothing to wait for, the rest still exists until the first one-second tick. The view
    // therefore passes through the rest state even at 0 s.
    rig.advance(1000);
    expect(rig.controller.isResting).toBe(false);
    expect(rig.controller.currentSet).toBe(2);
  });

  it('ends the session after the last set with one row of the final figures', async () => {
    const rig = new Rig({ sets: 2, restSeconds: 10 });
    await rig.start();
    const startedAt = rig.clock.now();
    await rig.play(CLEAN_SET);
    const c = rig.controller;
    await c.completeCurrentSet(rig.onFinished);
    c.skipRest();
    await rig.play([hold(500_000), ...pushupReps(2), hold(300_000)]);
    // A double tap ends the session once.
    await Promise.all([c.completeCurrentSet(rig.onFinished), c.completeCurrentSet(rig.onFinished)]);

    expect(rig.finished).toHaveLength(1);
    const { session, setReps } = rig.finished[0]!;
    expect(setReps).toEqual([3, 2]);
    expect(c.isFinished).toBe(true);
    const rows = await rig.rows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 'session-1', totalReps: 5, rejectedReps: 0 });
    expect(rows[0]!.durationSeconds).toBe(session!.durationSeconds);
    // The session's start is later than the moment the camera was ready: the time spent getting
    // into position is not part of the duration.
    expect(rows[0]!.startedAt.isAfter(startedAt)).toBe(true);
    expect(rows[0]!.endedAt?.toIso()).toBe(rig.clock.now().toIso());
    // Finished: no more frames, no more saves.
    await rig.play(pushupReps(1));
    expect(c.snapshot.reps).toBe(0);
    // An ordinary save after the end must leave the final row as it is, with 5 repetitions.
    await c.persistProgress();
    expect((await rig.rows())[0]!.totalReps).toBe(5);
  });

  it.each([
    {
      name: 'an empty set ended by hand is recorded as 0',
      config: { sets: 2 },
      act: async (rig: Rig) => {
        await rig.controller.completeCurrentSet(rig.onFinished);
      },
      setReps: [0],
      finished: undefined,
    },
    {
      name: 'finishing with nothing recorded saves nothing and hands over no session',
      config: { sets: 2 },
      act: (rig: Rig) => rig.controller.finishSession(rig.onFinished),
      setReps: [],
      finished: { session: false },
    },
    {
      name: 'a last set at 0 builds the record without saving it',
      config: { sets: 1 },
      act: (rig: Rig) => rig.controller.completeCurrentSet(rig.onFinished),
      setReps: [0],
      finished: { session: true },
    },
  ])('$name', async ({ config, act, setReps, finished }) => {
    const rig = new Rig(config);
    await rig.start();
    await act(rig);
    expect(rig.controller.completedSetReps).toEqual(setReps);
    // An undefined `finished` means that the session goes on and no callback came. `session:
    // false` expects a callback without a record, and `session: true` one with a record, although
    // a total of 0 is not stored in any of the three cases.
    if (finished === undefined) {
      expect(rig.finished).toEqual([]);
    } else {
      expect(rig.finished).toHaveLength(1);
      expect(rig.finished[0]!.setReps).toEqual(setReps);
      expect(rig.finished[0]!.session !== undefined).toBe(finished.session);
      expect(rig.controller.isFinished).toBe(true);
    }
    expect(await rig.rows()).toEqual([]);
  });

  it('finishing early drops an empty set in progress', async () => {
    const rig = new Rig({ sets: 3 });
    await rig.start();
    await rig.play(CLEAN_SET);
    const c = rig.controller;
    await c.completeCurrentSet(rig.onFinished);
    c.skipRest();
    // The second set has begun but is empty, so the result is [3] and not [3, 0]. Ending an empty
    // set with `completeCurrentSet` does record its 0, as the table above shows.
    await c.finishSession(rig.onFinished);
    expect(rig.finished[0]?.setReps).toEqual([3]);
    expect(rig.finished[0]?.session?.totalReps).toBe(3);
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([3]);
  });

  it('free mode rests after every set and ends only by hand', async () => {
    const rig = new Rig({ freeMode: true, sets: 5, restSeconds: 5 });
    await rig.start();
    const c = rig.controller;
    // Free mode reduces the 5 sets asked for to 1 in the settings. Three sets are still possible
    // below, so the controller must not take the first one for the last.
    expect(c.config.sets).toBe(1);
    for (let set = 1; set <= 3; set++) {
      c.adjustManualRep(1);
      await c.completeCurrentSet(rig.onFinished);
      expect(c.isResting).toBe(true);
      c.skipRest();
    }
    expect(rig.finished).toEqual([]);
    await c.finishSession(rig.onFinished);
    // The fourth set has started by now and is still empty, so it does not appear in the list.
    expect(rig.finished[0]?.setReps).toEqual([1, 1, 1]);
  });

  it('speaks the plank seconds at every fifth and the last three before the target', async () => {
    const rig = new Rig({
      exercise: ExerciseType.plank,
      repsPerSet: 20,
      sets: 1,
      autoEndSet: false,
    });
    await rig.start();
    const c = rig.controller;
    for (const frame of plankFrames(21_500_000)) {
      await rig.frame(frame.pose);
    }
    expect(c.snapshot.reps).toBeGreaterThanOrEqual(20);
    // The target is 20: 5, 10 and 15 are multiples of five, 17 to 19 are the last three before it,
    // and 20 is the target itself. With the automatic end switched off the set reaches it as an
    // ordinary second.
    expect(rig.spokenNumbers()).toEqual([5, 10, 15, 17, 18, 19, 20]);
    // The seven seconds taken off are as many as the numbers spoken, so a held second gets either
    // a number or a sound in this total.
    expect(rig.sounds.plays()['sounds/ding.wav']).toBe(c.snapshot.reps - 7);
  });
});

describe('sets that end at their target', () => {
  it('ends a set in the frame of its target, then rests and starts the next without a tap', async () => {
    const rig = new Rig({ sets: 2, repsPerSet: 3, restSeconds: 10 });
    await rig.start();
    const c = rig.controller;
    // No button passes the callback when a set ends by itself, so the controller needs the handler
    // beforehand.
    c.setFinishHandler(rig.onFinished);
    // Five repetitions: the set ends at the third, and the rest counts none of the others.
    await rig.play([hold(500_000), ...pushupReps(5), hold(300_000)]);
    expect(c.isResting).toBe(true);
    expect(c.completedSetReps).toEqual([3]);
    expect(c.sessionReps).toBe(3);
    // The third repetition ends the set and is announced with the phrase for a completed set in
    // place of its number.
    expect(rig.spokenNumbers()).toEqual([1, 2]);
    expect(rig.speech.texts().at(-1)).toBe('¡Serie completada!');
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([3]);
    // A tap on "Descansar" right after ends nothing more.
    await c.completeCurrentSet(rig.onFinished);
    expect(c.completedSetReps).toEqual([3]);

    // The rest began during the frames above, so 10 s from here is past its end.
    rig.advance(10_000);
    expect(c.currentSet).toBe(2);
    expect(rig.speech.texts().slice(-4)).toEqual(['3', '2', '1', 'Serie 2']);
    await rig.play([hold(500_000), ...pushupReps(3), hold(300_000)]);
    // The summary waits for the words to be said.
    expect(c.isFinished).toBe(true);
    expect(rig.finished).toHaveLength(0);
    // The session is finished at once but handed over later, so the summary does not cut off the
    // last announcement. The callback arrives within 1.5 s of fake time and may need some promise
    // turns after it.
    rig.advance(1500);
    await settle();
    expect(rig.finished.map((f) => f.setReps)).toEqual([[3, 3]]);
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([6]);
  });

  it.each([
    ['free mode', { freeMode: true }],
    ['the switch off', { autoEndSet: false }],
  ])('with %s the set goes on past its target', async (_, config) => {
    const rig = new Rig({ sets: 2, repsPerSet: 2, ...config });
    await rig.start();
    await rig.play([hold(500_000), ...pushupReps(3), hold(300_000)]);
    expect(rig.controller.isResting).toBe(false);
    expect(rig.controller.snapshot.reps).toBe(3);
  });

  it('ends a plank at its seconds held and shows the summary', async () => {
    const rig = new Rig({ exercise: ExerciseType.plank, repsPerSet: 5, sets: 1 });
    await rig.start();
    const c = rig.controller;
    c.setFinishHandler(rig.onFinished);
    for (const frame of plankFrames(7_000_000)) await rig.frame(frame.pose);
    rig.advance(1500);
    await settle();
    expect(rig.finished.map((f) => f.setReps)).toEqual([[5]]);
    // The last three seconds before a target of 5 are 2, 3 and 4. The fifth ends the set, so its
    // number is not spoken even though it is a multiple of five.
    expect(rig.spokenNumbers()).toEqual([2, 3, 4]);
  });
});

describe('pause and corrections', () => {
  it('pausing stops the set clock and ignores frames until resumed', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play([hold(500_000), ...pushupReps(1)]);
    const c = rig.controller;
    expect(c.snapshot.reps).toBe(1);
    c.togglePause();
    expect(c.isPaused).toBe(true);
    // Read after pausing. Two repetitions and 5 s follow, and neither the count nor the clock may
    // move until the workout is resumed.
    const seconds = c.setElapsedSeconds;
    await rig.play(pushupReps(2));
    rig.advance(5000);
    expect(c.snapshot.reps).toBe(1);
    expect(c.setElapsedSeconds).toBe(seconds);

    c.togglePause();
    expect(c.toast?.message).toBe('Reanudado');
    await rig.play([...pushupReps(1), hold(300_000)]);
    expect(c.snapshot.reps).toBe(2);
    expect(c.setElapsedSeconds).toBeGreaterThan(seconds);
  });

  it('a plank does not count the seconds of a pause', async () => {
    const rig = new Rig({ exercise: ExerciseType.plank, repsPerSet: 60, sets: 1 });
    await rig.start();
    const c = rig.controller;
    const frames = plankFrames(6_000_000);
    const half = Math.floor(frames.length / 2);
    for (const frame of frames.slice(0, half)) await rig.frame(frame.pose);
    const held = c.snapshot.reps;
    c.togglePause();
    // The pause falls in the middle of the hold. Were its 20 s counted, the total would be above
    // 20; with only the frames' time it stays under 8.
    rig.advance(20_000);
    c.togglePause();
    for (const frame of frames.slice(half)) await rig.frame(frame.pose);
    // Paused for 20 s: the hold went on only for the frames' own time.
    expect(c.snapshot.reps).toBeGreaterThan(held);
    expect(c.snapshot.reps).toBeLessThan(8);
  });

  it.each([
    { name: 'set clock and counting', resting: false },
    { name: 'rest countdown', resting: true },
  ])('a hold stops the $name where they are, and a release carries on', async ({ resting }) => {
    const rig = new Rig({ restSeconds: 30 });
    await rig.start();
    const c = rig.controller;
    await rig.play([hold(500_000), ...pushupReps(1)]);
    if (resting) await c.completeCurrentSet(rig.onFinished);
    rig.advance(2000);
    const seconds = c.setElapsedSeconds;
    const remaining = c.restRemaining;

    // A hold is separate from a pause. It stops the rest countdown too, which a pause lets run on,
    // as the last test of this file shows.
    c.setOnHold(true);
    await rig.play(pushupReps(2));
    rig.advance(10_000);
    expect(c.isOnHold).toBe(true);
    // During a rest the set's count has already been put back to 0; otherwise it is the one
    // repetition done before the hold. The frames and the 10 s since then must change none of the
    // three values.
    expect([c.snapshot.reps, c.setElapsedSeconds, c.restRemaining]).toEqual([
      resting ? 0 : 1,
      seconds,
      remaining,
    ]);
    // Pausing and resuming under the hold do not start the clock.
    c.togglePause();
    // After two toggles the pause is off again, but the hold is not. Resuming must check for the
    // hold before it starts the clock.
    c.togglePause();
    rig.advance(3000);
    expect(c.setElapsedSeconds).toBe(seconds);

    c.setOnHold(false);
    // After the release the value moves by exactly the 3 s that pass from here, with no catching
    // up on the time spent on hold.
    rig.advance(3000);
    if (resting) {
      expect(c.restRemaining).toBe(remaining - 3);
    } else {
      expect(c.setElapsedSeconds).toBe(seconds + 3);
      await rig.play([...pushupReps(1), hold(300_000)]);
      expect(c.snapshot.reps).toBe(2);
    }
  });

  it('a plank held under the hold counts nothing, then goes on from where it was', async () => {
    const rig = new Rig({ exercise: ExerciseType.plank, repsPerSet: 60, sets: 1 });
    await rig.start();
    const c = rig.controller;
    const frames = plankFrames(4_000_000);
    // Set before the first frame, so both the plank's seconds and the set clock must still be 0
    // after more than 15 s. Playing the same frames again then gives the 3 or 4 s of one hold, not
    // of two.
    c.setOnHold(true);
    for (const frame of frames) await rig.frame(frame.pose);
    rig.advance(15_000);
    expect([c.snapshot.reps, c.setElapsedSeconds]).toEqual([0, 0]);
    c.setOnHold(false);
    for (const frame of frames) await rig.frame(frame.pose);
    expect(c.snapshot.reps).toBeGreaterThanOrEqual(3);
    expect(c.snapshot.reps).toBeLessThanOrEqual(4);
  });

  it('the set clock on screen moves every second even when nothing else changes', async () => {
    const rig = new Rig();
    await rig.start();
    const c = rig.controller;
    // The correction is made before `before` is read, so its own notification is not part of the
    // comparison.
    c.adjustManualRep(1);
    const shown: number[] = [];
    c.setClock.subscribe(() => shown.push(c.setClock.value));
    const before = rig.notifications;
    rig.advance(3000);
    // The clock publishes through its own observable, once per second. A view that follows it can
    // update the time without a redraw of everything else.
    expect(shown).toEqual([1, 2, 3]);
    // Only the clock follows its seconds, not the whole view.
    expect(rig.notifications).toBe(before);
  });

  it('manual corrections count, start the session and never go below 0', async () => {
    const rig = new Rig();
    await rig.start();
    const c = rig.controller;
    c.adjustManualRep(-1);
    expect(c.snapshot.reps).toBe(0);
    // Taking one away at 0 changes nothing, so it must not set the session's start either; the
    // first real repetition does.
    expect(c.sessionStartedAt).toBeUndefined();
    c.adjustManualRep(1);
    c.adjustManualRep(1);
    c.adjustManualRep(-1);
    expect(c.snapshot.reps).toBe(1);
    expect(c.getSnapshot().snapshot.reps).toBe(1);
    expect(c.sessionStartedAt?.toIso()).toBe(rig.clock.now().toIso());
    // The same second: the stored duration is still 1.
    await c.finishSession(rig.onFinished);
    // No fake time has passed since the start, yet the duration is 1: a stored session lasts at
    // least one second.
    expect(rig.finished[0]?.session?.durationSeconds).toBe(1);
    expect((await rig.rows())[0]?.durationSeconds).toBe(1);
  });

  it('a counter reset zeroes the set and saves; an all-empty session leaves no row', async () => {
    const rig = new Rig({ sets: 3 });
    await rig.start();
    await rig.play(CLEAN_SET);
    const c = rig.controller;
    await c.completeCurrentSet(rig.onFinished);
    c.skipRest();
    await rig.play(CLEAN_SET);
    await c.resetCounter();
    expect(c.snapshot.reps).toBe(0);
    expect(c.toast?.message).toBe('Serie reiniciada');
    // The second set's repetitions were being stored as they were counted, so the reset has to
    // write a smaller total over them: 3 again, the first set alone.
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([3]);

    // Only a reset set: the row saved when the app was hidden goes again.
    const other = new Rig();
    await other.start();
    other.controller.adjustManualRep(1);
    other.lifecycle.hide();
    // Both rigs use the same database and the same id, so this save replaces the first rig's row:
    // the list is [1], not [3, 1].
    expect((await other.rows()).map((row) => row.totalReps)).toEqual([1]);
    other.lifecycle.show();
    await settle();
    await other.controller.resetCounter();
    expect(await other.rows()).toEqual([]);
    await other.controller.finishSession(other.onFinished);
    expect(other.finished[0]?.session).toBeUndefined();
    // Finishing an empty session must not bring back the row that the reset removed.
    expect(await other.rows()).toEqual([]);
  });
});

describe('camera', () => {
  it('serialises two quick switches; the preview is gone while each runs', async () => {
    const rig = new Rig();
    await rig.start();
    const c = rig.controller;
    rig.camera.autoInitialize = false;
    // Neither switch is awaited, because opening a camera now waits for `finishInitialize`. After
    // settling, the front camera is closed and the back one is opening, and the second switch has
    // not made a handle yet.
    const first = c.switchCamera();
    const second = c.switchCamera();
    await settle();
    expect(c.cameraReady).toBe(false);
    expect(c.cameraController).toBeUndefined();
    expect(rig.camera.handles.map((h) => h.description.id)).toEqual(['front', 'back']);
    expect(rig.camera.handles[0]!.disposed).toBe(true);

    // Letting the back camera finish is what allows the second switch to begin. Run side by side,
    // the two would hold two cameras at once and the last to finish would decide which one stays.
    rig.camera.handles[1]!.finishInitialize();
    await first;
    await settle();
    // The second switch has begun: back released, front opening.
    expect(rig.camera.handles.map((h) => h.description.id)).toEqual(['front', 'back', 'front']);
    expect(rig.camera.handles[1]!.disposed).toBe(true);
    expect(c.cameraReady).toBe(false);

    rig.camera.handles[2]!.finishInitialize();
    await second;
    expect(c.cameraReady).toBe(true);
    // Two switches lead from front to back to front, so the preferred lens is the first one again,
    // served by a third handle.
    expect(c.preferredLens).toBe(CameraLensDirection.front);
    expect(rig.camera.openHandles).toEqual([rig.camera.handles[2]]);
    expect(c.status).toBe(WorkoutStatus.running);
  });

  it('keeps the count across a switch and mirrors only the front camera', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(CLEAN_SET);
    await rig.controller.switchCamera();
    // The last frame's skeleton belongs to the other camera, so it must be gone before the new one
    // delivers a frame.
    expect(rig.controller.overlay.value).toBeUndefined();
    await rig.play([hold(200_000)]);
    expect(rig.controller.snapshot.reps).toBe(3);
    expect(rig.controller.overlay.value?.mirrored).toBe(false);
  });
});

describe('saving', () => {
  it('saves 5 s after the user left the position, once per absence', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play([hold(500_000), ...pushupReps(2), hold(300_000)]);
    const c = rig.controller;
    let awaitingSince: number | undefined;
    // This counter tells that a save happened even when the stored total stays the same, which the
    // rows alone would not show.
    const changes = () => rig.repository.sessionsChanged.value;
    // The user counts as gone only after some empty frames. The limit of 500 frames, 20 s, makes
    // the test fail instead of running on if that phase is not reached.
    for (let i = 0; i < 500 && awaitingSince === undefined; i++) {
      await rig.frame(undefined);
      if (c.snapshot.phase === RepPhase.awaitingUser) awaitingSince = rig.scheduler.nowMs;
    }
    expect(awaitingSince).toBeDefined();
    // The checkpoints of the set have stored both repetitions by now.
    while (rig.scheduler.nowMs < awaitingSince! + 3000) await rig.frame(undefined);
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([2]);
    const before = changes();
    // Goes on to one frame short of the limit: 4960 ms, with the next frame at exactly 5000. That
    // frame alone must cause the save.
    while (rig.scheduler.nowMs < awaitingSince! + 4960) await rig.frame(undefined);
    await settle();
    expect(changes()).toBe(before);
    await rig.frame(undefined);
    expect(changes()).toBe(before + 1);
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([2]);
    // Not renewed while the user stays away.
    for (let i = 0; i < 200; i++) await rig.frame(undefined);
    expect(changes()).toBe(before + 1);
  });

  it('saves and releases the camera when the page is hidden, and takes it back', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(CLEAN_SET);
    // Hidden twice in a row on purpose: the second report must not disturb the release already
    // under way.
    rig.lifecycle.hide();
    rig.lifecycle.hide();
    await settle();
    const c = rig.controller;
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([3]);
    // The camera and the wake lock are given up while the page is hidden and taken back when it
    // shows. The repetitions live in the controller and are untouched by either step.
    expect(c.cameraReady).toBe(false);
    expect(rig.camera.openHandles).toEqual([]);
    expect(rig.wakeLock.enabled).toBe(false);

    rig.lifecycle.show();
    await settle();
    expect(c.cameraReady).toBe(true);
    expect(rig.camera.openHandles).toHaveLength(1);
    expect(rig.wakeLock.enabled).toBe(true);
    expect(c.snapshot.reps).toBe(3);
  });

  it('a quick hide and show leaves the camera running', async () => {
    const rig = new Rig();
    await rig.start();
    rig.lifecycle.hide();
    // There is no settling between the two calls, so the promise work of the hide cannot be done
    // when the show arrives. Whatever the order of the work, one open and ready camera must
    // remain.
    rig.lifecycle.show();
    await settle();
    expect(rig.controller.cameraReady).toBe(true);
    expect(rig.camera.openHandles).toHaveLength(1);
  });

  it('a partly saved session keeps one row, with the final figures', async () => {
    const rig = new Rig({ sets: 3 });
    await rig.start();
    await rig.play(CLEAN_SET);
    const c = rig.controller;
    // Going to the history pauses the workout and saves it, so the list opened next already holds
    // these 3 repetitions.
    await c.prepareForHistory();
    expect(c.isPaused).toBe(true);
    expect((await rig.rows())[0]?.totalReps).toBe(3);
    c.togglePause();
    await rig.play([...pushupReps(1, { depth: 115 }), ...pushupReps(2), hold(300_000)]);
    rig.advance(10_000);
    await c.finishSession(rig.onFinished);
    const rows = await rig.rows();
    // The later save uses the same session id and replaces the row. Three repetitions and two more
    // make 5, with the shallow one counted as rejected.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 'session-1', totalReps: 5, rejectedReps: 1 });
    expect(rows[0]!.durationSeconds).toBeGreaterThanOrEqual(17);
  });

  it('saves on dispose and then stays silent', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(CLEAN_SET);
    const c = rig.controller;
    // `dispose` returns without waiting for its save, so the row is read after settling. The
    // camera, detector and wake lock must be released as well, and calls made afterwards must not
    // notify anyone.
    c.dispose();
    const after = rig.notifications;
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([3]);
    expect(rig.camera.openHandles).toEqual([]);
    expect(rig.detector.closed).toBe(true);
    expect(rig.wakeLock.enabled).toBe(false);
    c.toggleDebug();
    c.adjustManualRep(1);
    rig.advance(10_000);
    expect(rig.notifications).toBe(after);
  });

  it('left in the middle: tells the sets its summary shows, and when the save of the close has landed', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(CLEAN_SET);
    const c = rig.controller;
    await c.completeCurrentSet(rig.onFinished);
    expect(c.setRepsSoFar).toEqual([3]);
    c.skipRest();
    // The new set is still empty and is left out, so the list stays [3] until its first
    // repetition.
    expect(c.setRepsSoFar).toEqual([3]);
    c.adjustManualRep(1);
    c.adjustManualRep(1);
    expect(c.setRepsSoFar).toEqual([3, 2]);
    c.dispose();
    // Waits for the save started by `dispose` through the controller itself, and the rows are then
    // read directly, without the settling that `rows` would add.
    await c.whenSaved();
    const rows = await rig.repository.getSessions(10);
    expect(rows.map((row) => row.totalReps)).toEqual([5]);
  });

  it('runs saves one at a time in call order', async () => {
    const rig = new Rig({ sets: 3 });
    const order: string[] = [];
    let release: (() => void) | undefined;
    let writes = 0;
    interceptWrites(rig.repository, async (session, save) => {
      const n = ++writes;
      order.push(`start ${n}: ${session.totalReps}`);
      // Only the first write is held. `release` gets its value when that write starts, so it may
      // be called only after the settling below.
      if (n === 1) await new Promise<void>((resolve) => (release = resolve));
      await save(session);
      order.push(`end ${n}: ${session.totalReps}`);
    });
    await rig.start();
    const c = rig.controller;
    // The first repetition's checkpoint, then two saves by hand behind it.
    c.adjustManualRep(1);
    const first = c.persistProgress();
    c.adjustManualRep(1);
    const second = c.persistProgress();
    await settle();
    expect(order).toEqual(['start 1: 1']);
    release!();
    await Promise.all([first, second]);
    // Each save by hand keeps the figures of the moment it was asked for: the second still writes
    // 1 although the count was 2 when its turn came. An unheld queue would let the older figures
    // land last.
    expect(order).toEqual([
      'start 1: 1',
      'end 1: 1',
      'start 2: 1',
      'end 2: 1',
      'start 3: 2',
      'end 3: 2',
    ]);
    expect((await rig.rows())[0]?.totalReps).toBe(2);
  });

  it('a failed save is logged and the workout goes on', async () => {
    const rig = new Rig();
    // Rejects both kinds of write, local and mirrored, for the rest of the test.
    interceptWrites(rig.repository, () => Promise.reject(new Error('disco lleno')));
    await rig.start();
    rig.controller.adjustManualRep(1);
    await rig.controller.persistProgress();
    expect(
      debugLines.some((line) =>
        line.startsWith('Error guardando progreso en SQLite: Error: disco lleno\n'),
      ),
    ).toBe(true);
    await rig.controller.finishSession(rig.onFinished);
    expect(
      debugLines.some((line) =>
        line.startsWith('Error guardando sesión completa: Error: disco lleno\n'),
      ),
    ).toBe(true);
    // The session is handed over with its repetition although neither save worked, so the summary
    // can still be shown.
    expect(rig.finished[0]?.session?.totalReps).toBe(1);
  });

  it('hands the final outcome over: a failed write is reported and its retry stores the same record', async () => {
    const rig = new Rig({ sets: 1 });
    let diskFull = false;
    interceptWrites(rig.repository, (session, save) =>
      diskFull ? Promise.reject(new Error('disco lleno')) : save(session),
    );
    await rig.start();
    await rig.play(CLEAN_SET);
    const c = rig.controller;
    rig.advance(3000);
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([3]);
    diskFull = true;
    // Four seconds pass between the last stored checkpoint and the end. The final record therefore
    // has a later end time than the row, which is how the two are told apart below.
    rig.advance(4000);
    await c.completeCurrentSet(rig.onFinished);
    const { session, save: outcome } = rig.finished[0]!;
    expect(outcome.saveFailed).toBe(true);
    // A failed retry resolves to false and does not reject, so a caller only has to look at the
    // result.
    expect(await outcome.retry()).toBe(false);
    expect(
      debugLines.some((line) =>
        line.startsWith('Error reintentando guardar la sesión: Error: disco lleno\n'),
      ),
    ).toBe(true);
    // The row is the last checkpoint's, not the final record.
    expect((await rig.rows())[0]?.endedAt?.toIso()).not.toBe(session!.endedAt?.toIso());

    diskFull = false;
    // Two more seconds pass before the retry that works. The stored row must still equal the
    // record built at the end, so a retry may not work out the end time or the duration again.
    rig.advance(2000);
    expect(await outcome.retry()).toBe(true);
    const rows = await rig.rows();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.toMap()).toEqual(session!.toMap());
    // Stored: another retry writes nothing more.
    const changes = rig.repository.sessionsChanged.value;
    // A retry after a success answers true without writing, as the unchanged counter shows.
    expect(await outcome.retry()).toBe(true);
    expect(rig.repository.sessionsChanged.value).toBe(changes);
  });

  it('reports a stored final record, and nothing to store as no failure', async () => {
    const rig = new Rig({ sets: 1 });
    await rig.start();
    rig.controller.adjustManualRep(2);
    await rig.controller.completeCurrentSet(rig.onFinished);
    expect(rig.finished[0]?.save.saveFailed).toBe(false);

    const empty = new Rig();
    interceptWrites(empty.repository, () => Promise.reject(new Error('disco lleno')));
    await empty.start();
    await empty.controller.finishSession(empty.onFinished);
    // Each write would fail here, yet no failure is reported: with nothing recorded there is
    // nothing to write.
    expect(empty.finished[0]).toMatchObject({ session: undefined, save: { saveFailed: false } });
  });
});

describe('checkpoints during a set', () => {
  it('stores each repetition in the frame that counted it', async () => {
    const rig = new Rig({ sets: 1, repsPerSet: 20 });
    const writes = rig.logWrites();
    await rig.start();
    const c = rig.controller;
    const counted: Write[] = [];
    // Notes the fake time at which the count first shows a new value. Comparing this list with the
    // writes demands the same millisecond, so a save put off even to the next frame, 40 ms later,
    // would fail.
    c.subscribe(() => {
      const reps = c.snapshot.reps;
      if (reps > (counted.at(-1)?.totalReps ?? 0)) {
        counted.push({ at: rig.scheduler.nowMs, totalReps: reps });
      }
    });
    await rig.play([hold(500_000), ...pushupReps(8), hold(300_000)]);
    expect(c.snapshot.reps).toBe(8);
    expect(writes).toEqual(counted);
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([8]);

    // The buttons' changes too, each at once.
    c.adjustManualRep(1);
    await settle();
    c.adjustManualRep(-1);
    await settle();
    // The first eight writes belong to the frames. Taking a repetition away is stored too, so the
    // row follows the count down as well as up.
    expect(writes.slice(8).map((w) => w.totalReps)).toEqual([9, 8]);
  });

  it('saves a plank’s first second at once, then each change 3 s after the last save', async () => {
    const rig = new Rig({ exercise: ExerciseType.plank, repsPerSet: 60 });
    const writes = rig.logWrites();
    await rig.start();
    const c = rig.controller;
    const t0 = rig.scheduler.nowMs;
    // Time passes on both clocks, and the writes it started have begun.
    const wait = async (ms: number) => {
      rig.advance(ms);
      await settle();
    };
    c.adjustManualRep(1);
    await settle();
    expect(writes).toEqual([{ at: t0, totalReps: 1 }]);
    await wait(1000);
    c.adjustManualRep(1);
    await wait(1500);
    // 2.5 s after the last save: it waits for the 3 s, not for the next second.
    c.adjustManualRep(1);
    await wait(499);
    expect(writes).toHaveLength(1);
    await wait(1);
    // The changes at 1000 and 2500 ms share one write at 3000, which holds the newest count, 3.
    // Had each change restarted the wait, the write would have come later than that.
    expect(writes).toEqual([
      { at: t0, totalReps: 1 },
      { at: t0 + 3000, totalReps: 3 },
    ]);
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([3]);

    // Nothing new, nothing saved; a change long after is saved at once.
    await wait(10_000);
    expect(writes).toHaveLength(2);
    c.adjustManualRep(1);
    await settle();
    // The last save was 10 s earlier, more than the 3 s interval, so this change does not have to
    // wait.
    expect(writes.at(-1)).toEqual({ at: t0 + 13_000, totalReps: 4 });
    // Back to the count last saved before the due time: nothing to write.
    await wait(1000);
    c.adjustManualRep(1);
    c.adjustManualRep(-1);
    await wait(5000);
    // The count went from 4 to 5 and back before the next save was due. It equals what is stored,
    // so the due time passes without a write.
    expect(writes).toHaveLength(3);
  });

  it('never runs two writes at once: the changes behind a slow write make one save, of the newest count', async () => {
    const rig = new Rig();
    let release: (() => void) | undefined;
    let running = 0;
    let mostAtOnce = 0;
    const writes = rig.logWrites(async (n) => {
      running++;
      mostAtOnce = Math.max(mostAtOnce, running);
      // Holds the first write until `release` is called, while the count goes on changing behind
      // it.
      if (n === 1) await new Promise<void>((resolve) => (release = resolve));
      running--;
    });
    await rig.start();
    const c = rig.controller;
    for (let i = 0; i < 10; i++) {
      c.adjustManualRep(1);
      rig.advance(1000);
      await settle();
    }
    // Ten seconds of changes behind one stuck write: nothing else was queued.
    expect(writes.map((w) => w.totalReps)).toEqual([1]);
    release!();
    await settle();
    // The nine changes made behind the stuck write lead to one save, which takes the count at the
    // moment it starts. Saves asked for by hand behave differently: they queue one by one with
    // their own figures.
    expect(writes.map((w) => w.totalReps)).toEqual([1, 10]);
    rig.advance(10_000);
    expect(writes).toHaveLength(2);
    expect(mostAtOnce).toBe(1);
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([10]);
  });

  it('stops with the set: none during a rest, none after the end or the close', async () => {
    const rig = new Rig({ sets: 2, restSeconds: 30 });
    const writes = rig.logWrites();
    await rig.start();
    const c = rig.controller;
    c.adjustManualRep(1);
    rig.advance(500);
    c.adjustManualRep(1);
    await c.completeCurrentSet(rig.onFinished);
    await settle();
    // The second repetition waited for the first write; the rest's save took it along.
    expect(writes.map((w) => w.totalReps)).toEqual([1, 2]);
    // Repetitions shown during a rest do not count, so they must not cause a write either.
    await rig.play(pushupReps(2));
    rig.advance(5000);
    await settle();
    expect(writes).toHaveLength(2);

    c.skipRest();
    c.adjustManualRep(1);
    await settle();
    // Long after the rest's save: the new set's first repetition is saved at once.
    expect(writes.map((w) => w.totalReps)).toEqual([1, 2, 3]);
    c.adjustManualRep(1);
    await c.finishSession(rig.onFinished);
    // The fourth repetition, then the final record.
    expect(writes.map((w) => w.totalReps)).toEqual([1, 2, 3, 4, 4]);
    rig.advance(10_000);
    await settle();
    // Five writes in all, and 10 s later still five: the end also has to call off a checkpoint
    // that was waiting for its time.
    expect(writes).toHaveLength(5);

    const closed = new Rig();
    const closedWrites = closed.logWrites();
    await closed.start();
    closed.controller.adjustManualRep(1);
    closed.advance(1000);
    closed.controller.adjustManualRep(1);
    closed.controller.dispose();
    closed.advance(10_000);
    await settle();
    // The close saves what there is; no checkpoint comes after it.
    expect(closedWrites.map((w) => w.totalReps)).toEqual([1, 2]);
  });
});

describe('phases', () => {
  type Phase = 'rest' | 'ending' | 'ended' | 'closed';

  /**
   * Two sets, 2 repetitions counted, then brought into `phase`: resting, writing the final
   * record (held until `release`), ended, or closed during the rest.
   */
  async function workoutIn(phase: Phase): Promise<{ rig: Rig; release: () => Promise<void> }> {
    const rig = new Rig({ sets: 2 });
    // The executor of the promise runs at once, so `letGo` is the real resolver before anything
    // can call it.
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // The first write is the repetitions' checkpoint, the second the final record.
    rig.logWrites((n) => (n === 2 ? held : undefined));
    await rig.start();
    const c = rig.controller;
    // Two repetitions in one step make a single first write; settling lets it finish, so that the
    // next write is the one being held.
    c.adjustManualRep(2);
    await settle();
    let ending = Promise.resolve();
    if (phase === 'rest' || phase === 'closed') await c.completeCurrentSet(rig.onFinished);
    // Keeps the promise instead of awaiting it: in the phase `ending` the write is held, and
    // waiting here would block before `release` is handed to the test.
    if (phase === 'ending' || phase === 'ended') ending = c.finishSession(rig.onFinished);
    if (phase === 'ended') letGo();
    if (phase === 'closed') c.dispose();
    await settle();
    return {
      rig,
      // Lets the held write go, then waits until ending the session is done. In a rest or after a
      // close there is nothing to end, and the wait is over at once.
      release: async () => {
        letGo();
        await ending;
      },
    };
  }

  it.each<Phase>(['rest', 'ending', 'ended', 'closed'])(
    'while %s, nothing counts and the set cannot be ended; until closed the controller answers',
    async (phase) => {
      const { rig, release } = await workoutIn(phase);
      const c = rig.controller;
      // Includes the notifications, so a refused call must be silent as well as without effect.
      // The list of sets is copied, since a later change to the same array would otherwise alter
      // `before` too.
      const figures = () => ({
        sessionReps: c.sessionReps,
        completedSetReps: [...c.completedSetReps],
        isResting: c.isResting,
        notifications: rig.notifications,
      });
      const before = figures();
      c.adjustManualRep(1);
      await c.resetCounter();
      await c.completeCurrentSet(rig.onFinished);
      await settle();
      expect(figures()).toEqual(before);
      // Frames as well (rest seconds tick meanwhile); a closed workout has no camera left.
      if (phase !== 'closed') await rig.play([hold(500_000), ...pushupReps(2)]);
      expect(c.sessionReps).toBe(before.sessionReps);
      // Until it is closed, the controller still answers.
      const notified = rig.notifications;
      c.toggleMute();
      expect(rig.notifications - notified).toBe(phase === 'closed' ? 0 : 1);

      await release();
      // The callback comes exactly once for a session that was ended, whether or not its write was
      // held, and not at all for one that was resting or closed.
      const ends = phase === 'ending' || phase === 'ended' ? 1 : 0;
      expect(rig.finished).toHaveLength(ends);
    },
  );

  it('a close while the final record is written: it lands, is handed over once, and nothing shows after', async () => {
    const { rig, release } = await workoutIn('ending');
    const c = rig.controller;
    // "Finalizar" again while the record is written ends nothing twice.
    await c.finishSession(rig.onFinished);
    c.dispose();
    const after = rig.notifications;
    // The controller is already disposed when the write finishes. The record must still be stored
    // and handed over, while the view gets no further notification.
    await release();
    await c.whenSaved();
    expect(rig.finished).toHaveLength(1);
    expect(rig.finished[0]!.session?.totalReps).toBe(2);
    expect(rig.finished[0]!.save.saveFailed).toBe(false);
    expect((await rig.rows()).map((row) => row.totalReps)).toEqual([2]);
    expect(c.isDisposed).toBe(true);
    c.toggleDebug();
    c.togglePause();
    expect(rig.notifications).toBe(after);
  });

  it('a pause outlasts a rest: the next set counts nothing until resumed', async () => {
    const rig = new Rig({ restSeconds: 5 });
    await rig.start();
    await rig.play(CLEAN_SET);
    const c = rig.controller;
    await c.completeCurrentSet(rig.onFinished);
    c.togglePause();
    rig.advance(5000);
    // The rest runs out during the pause and set 2 begins, still paused. The repetition played
    // next must not count until the user resumes.
    expect([c.isResting, c.currentSet, c.isPaused]).toEqual([false, 2, true]);
    await rig.play([hold(500_000), ...pushupReps(1), hold(300_000)]);
    expect(c.snapshot.reps).toBe(0);

    c.togglePause();
    await rig.play([hold(500_000), ...pushupReps(1), hold(300_000)]);
    expect(c.snapshot.reps).toBe(1);
    // Three repetitions of the first set and the one after resuming; the one done during the pause
    // is missing from the total.
    expect(c.sessionReps).toBe(4);
  });
});
