// Loaded only by the e2e build, when a workout link asks for it (`detector=...`): the workout on
// the real camera with a replayed or the real detector, a speech engine that records what it is
// told (headless Chromium has no voices), and instruments for the browser tests and the
// benchmark.
import { FeedbackService } from '../../core/audio/feedback_service';
import type {
  CameraDescription,
  CameraHandle,
  CameraOpenOptions,
  CameraPort,
} from '../../core/platform/camera/camera_port';
import { PerformanceClock } from '../../core/platform/clock/monotonic_clock';
import { WebHaptics } from '../../core/platform/haptics/web_haptics';
import type {
  PoseDetector,
  PoseDetectorInput,
} from '../../core/platform/pose_detector/pose_detector_port';
import { ReplayPoseDetector } from '../../core/platform/pose_detector/replay_pose_detector';
import { WebSoundPort } from '../../core/platform/sounds/web_sounds';
import { FakeSpeech } from '../../core/platform/speech/fake_speech';
import { exposeTestHook } from '../../core/platform/test_hooks/expose_test_hook';
import type { Pose } from '../../core/pose/pose_landmark';
import { RepPhase } from '../../features/counting/tracker_state';
import { CanvasSurface } from '../../core/canvas/canvas_surface';
import { PoseOverlayData } from '../../features/workout/controller/pose_overlay_data';
import { RenderCounter } from '../../features/workout/presentation/widgets/render_counter';
import { sameVisibleState } from '../../features/workout/presentation/widgets/use_workout_state';
import type {
  WorkoutController,
  WorkoutControllerPorts,
} from '../../features/workout/controller/workout_controller';
import { WORKOUT_RENDER } from '../../features/workout/presentation/workout_screen';
import {
  WorkoutStatus,
  type WorkoutViewState,
} from '../../features/workout/controller/workout_state';

/** Recordings played one after another; nobody is seen between them. */
class ReplayQueue {
  private _current: ReplayPoseDetector | undefined = undefined;
  private readonly _queued: ReplayPoseDetector[] = [];
  private _loading: Promise<void> = Promise.resolve();
  played = 0;

  /** Queues the recording at `url`; resolves once it is loaded. */
  enqueue(url: string): Promise<void> {
    const load = fetch(url)
      .then((response) => {
        if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
        return response.text();
      })
      .then((text) => {
        this._queued.push(ReplayPoseDetector.fromText(text));
      });
    // Kept in order even when a later file loads first.
    this._loading = this._loading.then(() => load);
    return this._loading;
  }

  /** Drops what is playing and what is queued: nobody is seen from now on. */
  clear(): void {
    this._current = undefined;
    this._queued.length = 0;
  }

  get playing(): boolean {
    return this._current !== undefined && !this._current.finished;
  }

  get position(): number {
    return this._current?.position ?? 0;
  }

  get queued(): number {
    return this._queued.length;
  }

  async detect(input: PoseDetectorInput): Promise<Pose[]> {
    await this._loading;
    if (this._current === undefined || this._current.finished) {
      this._current = this._queued.shift();
      if (this._current !== undefined) this.played++;
    }
    return this._current === undefined ? [] : this._current.processImage(input);
  }
}

/** One pipeline's view of the shared queue: switching the model keeps the recordings' place. */
class QueueDetector implements PoseDetector {
  constructor(private readonly _queue: ReplayQueue) {}

  prepare(): Promise<void> {
    return Promise.resolve();
  }

  processImage(input: PoseDetectorInput): Promise<Pose[]> {
    return this._queue.detect(input);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

const queue = new ReplayQueue();
const speech = new FakeSpeech(new PerformanceClock());
speech.available.set('es-ES', true);
const sounds = new WebSoundPort();

let timeLimitReached = false;

/** Sees nobody once `limitMicros` of camera time have passed since the first frame. */
class TimeLimitedDetector implements PoseDetector {
  private _first: number | undefined = undefined;

  constructor(
    private readonly _inner: PoseDetector,
    private readonly _limitMicros: number,
  ) {}

  prepare(): Promise<void> {
    return this._inner.prepare();
  }

  processImage(input: PoseDetectorInput, timestamp: number): Promise<Pose[]> {
    this._first ??= timestamp;
    if (timestamp - this._first > this._limitMicros) {
      timeLimitReached = true;
      return Promise.resolve([]);
    }
    return this._inner.processImage(input, timestamp);
  }

  close(): Promise<void> {
    return this._inner.close();
  }
}

/** A camera that opens only once `ready()` has settled (the detector loaded and warmed up). */
class HeldCamera implements CameraPort {
  constructor(
    private readonly _inner: CameraPort,
    private readonly _ready: () => Promise<void>,
  ) {}

  availableCameras(): Promise<CameraDescription[]> {
    return this._inner.availableCameras();
  }

  createHandle(description: CameraDescription, options: CameraOpenOptions): CameraHandle {
    const inner = this._inner.createHandle(description, options);
    const ready = this._ready;
    return {
      description: inner.description,
      async initialize() {
        await ready();
        await inner.initialize();
      },
      get isInitialized() {
        return inner.isInitialized;
      },
      get isStreamingImages() {
        return inner.isStreamingImages;
      },
      get deviceOrientation() {
        return inner.deviceOrientation;
      },
      get previewSize() {
        return inner.previewSize;
      },
      get previewElement() {
        return inner.previewElement;
      },
      startImageStream: (onImage) => inner.startImageStream(onImage),
      stopImageStream: () => inner.stopImageStream(),
      dispose: () => inner.dispose(),
    };
  }
}

/**
 * The web ports with the test options of the link: `detector=replay&recording=<url>` or
 * `detector=mediapipe` (loaded before the camera opens, so that a video played by the fake
 * camera is analysed from its first frame) or `detector=app` (the app's own, as it starts); `stopAfter=<s>` sees nobody after that much camera
 * time.
 */
export function testWorkoutPorts(
  web: WorkoutControllerPorts,
  params: URLSearchParams,
): WorkoutControllerPorts {
  const feedback = new FeedbackService({
    speech,
    sounds,
    haptics: new WebHaptics(),
    clock: new PerformanceClock(),
  });
  const stopAfter = Number(params.get('stopAfter') ?? NaN);
  const limit = (detector: PoseDetector): PoseDetector =>
    Number.isFinite(stopAfter) ? new TimeLimitedDetector(detector, stopAfter * 1e6) : detector;
  if (params.get('detector') === 'replay') {
    const recording = params.get('recording');
    if (recording !== null) void queue.enqueue(recording);
    return { ...web, feedback, createDetector: () => limit(new QueueDetector(queue)) };
  }
  // The app's own camera and detector, the camera opening while the model loads.
  if (params.get('detector') === 'app') {
    return { ...web, feedback, createDetector: (model) => limit(web.createDetector(model)) };
  }
  let ready: Promise<void> = Promise.resolve();
  return {
    ...web,
    feedback,
    camera: new HeldCamera(web.camera, () => ready),
    createDetector: (model) => {
      // The app's own, started ahead by the link; its camera waits until it is ready.
      const detector = web.createDetector(model);
      ready = detector.prepare().catch(() => undefined);
      return limit(detector);
    },
  };
}

interface Stat {
  count: number;
  total: number;
  max: number;
  samples: number[];
}

const newStat = (): Stat => ({ count: 0, total: 0, max: 0, samples: [] });

function add(stat: Stat, ms: number): void {
  stat.count++;
  stat.total += ms;
  stat.max = Math.max(stat.max, ms);
  stat.samples.push(ms);
}

export interface StatSummary {
  readonly count: number;
  readonly meanMs: number;
  readonly p95Ms: number;
  readonly maxMs: number;
}

function summary(stat: Stat): StatSummary {
  const sorted = [...stat.samples].sort((a, b) => a - b);
  return {
    count: stat.count,
    meanMs: stat.count === 0 ? 0 : stat.total / stat.count,
    p95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    maxMs: stat.max,
  };
}

/** Per-frame times: the whole frame handling and its parts. */
const timing = {
  frame: newStat(),
  tracker: newStat(),
  publish: newStat(),
  painting: newStat(),
  /** Canvas paints outside frame handling: on animation frames (new values, easing), resizes. */
  otherPainting: newStat(),
};

let inPublish = false;
let paintInPublish = 0;
let instrumented = false;

/** Times `CanvasSurface.draw` (skeleton and gauge bar) for every controller. */
function instrumentPainting(): void {
  if (instrumented) return;
  instrumented = true;
  const draw = CanvasSurface.prototype.draw;
  CanvasSurface.prototype.draw = function timedDraw(this: CanvasSurface, paint) {
    const start = performance.now();
    draw.call(this, paint);
    const ms = performance.now() - start;
    if (inPublish) paintInPublish += ms;
    else add(timing.otherPainting, ms);
  };
  const fromFrame = PoseOverlayData.fromFrame;
  PoseOverlayData.fromFrame = (...args) => {
    const start = performance.now();
    const data = fromFrame(...args);
    pendingBuildMs = performance.now() - start;
    return data;
  };
}

let pendingBuildMs = 0;

let current: WorkoutController | undefined;
let notifications = 0;
let visibleChanges = 0;
let overlayChanges = 0;

/** Instruments each new controller: frame times, notifications, visible changes. */
export function watchController(controller: WorkoutController): void {
  instrumentPainting();
  current = controller;
  notifications = 0;
  visibleChanges = 0;
  overlayChanges = 0;
  controller.overlay.subscribe(() => overlayChanges++);
  let shown: WorkoutViewState = controller.getSnapshot();
  controller.subscribe(() => {
    notifications++;
    const next = controller.getSnapshot();
    if (!sameVisibleState(shown, next)) {
      visibleChanges++;
      shown = next;
    }
  });

  const tracker = controller.tracker;
  const process = tracker.process.bind(tracker);
  tracker.process = (pose, timestamp) => {
    const start = performance.now();
    const tracked = process(pose, timestamp);
    add(timing.tracker, performance.now() - start);
    return tracked;
  };

  const holder = controller.overlay;
  const accessor = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(holder), 'value');
  if (accessor?.get && accessor.set) {
    const { get, set } = accessor;
    Object.defineProperty(holder, 'value', {
      configurable: true,
      get() {
        return get.call(holder);
      },
      set(value: unknown) {
        const start = performance.now();
        inPublish = true;
        paintInPublish = 0;
        try {
          set.call(holder, value);
        } finally {
          inPublish = false;
        }
        const total = performance.now() - start;
        if (value !== undefined) {
          add(timing.publish, total - paintInPublish + pendingBuildMs);
          add(timing.painting, paintInPublish);
        }
        pendingBuildMs = 0;
      },
    });
  }

  // The pipeline calls the controller's handler by name on every analysed frame.
  const onPose = controller['_onPoseResult'].bind(controller);
  controller['_onPoseResult'] = (result) => {
    const start = performance.now();
    onPose(result);
    add(timing.frame, performance.now() - start);
  };
}

/** Plain data about the workout for the browser tests. */
export interface WorkoutProbe {
  readonly status: string;
  readonly reps: number;
  readonly phase: string;
  readonly currentSet: number;
  readonly completedSetReps: readonly number[];
  readonly isResting: boolean;
  readonly isPaused: boolean;
  readonly isFinished: boolean;
  readonly rejectedCount: number;
  readonly sessionId: string;
  /** Analysed frames per second over the last second. */
  readonly fps: number;
}

/** The latest analysed frame as the skeleton overlay has it: image pixels, before mirroring. */
export interface OverlayFrameProbe {
  /** Counts the overlay's changes since the controller was made. */
  readonly seq: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly mirrored: boolean;
  /** x, y, likelihood of each landmark the detector reported. */
  readonly landmarks: readonly (readonly [number, number, number])[];
}

export interface WorkoutTestHook {
  /** Queues a recording (URL) after the current one; resolves once loaded. */
  play(url: string): Promise<void>;
  /** Nobody is seen from now on. */
  stopReplay(): void;
  replay(): { playing: boolean; position: number; queued: number; played: number };
  /** A frame came after the link's `stopAfter`: nobody is seen from then on. */
  timeLimitReached(): boolean;
  probe(): WorkoutProbe | undefined;
  /** Undefined before the first frame and after a camera start. */
  overlayFrame(): OverlayFrameProbe | undefined;
  spoken(): string[];
  renders(): number;
  notifications(): number;
  visibleChanges(): number;
  timings(): Record<keyof typeof timing, StatSummary>;
  resetTimings(): void;
}

const hook: WorkoutTestHook = {
  play: (url) => queue.enqueue(url),
  stopReplay: () => queue.clear(),
  replay: () => ({
    playing: queue.playing,
    position: queue.position,
    queued: queue.queued,
    played: queue.played,
  }),
  timeLimitReached: () => timeLimitReached,
  probe() {
    const c = current;
    if (c === undefined) return undefined;
    return {
      status: WorkoutStatus[c.status],
      reps: c.snapshot.reps,
      phase: RepPhase[c.snapshot.phase],
      currentSet: c.currentSet,
      completedSetReps: [...c.completedSetReps],
      isResting: c.isResting,
      isPaused: c.isPaused,
      isFinished: c.isFinished,
      rejectedCount: c.rejectedCount,
      sessionId: c.sessionId,
      fps: c.fps,
    };
  },
  overlayFrame() {
    const data = current?.overlay.value;
    if (data === undefined) return undefined;
    return {
      seq: overlayChanges,
      imageWidth: data.imageSize.width,
      imageHeight: data.imageSize.height,
      mirrored: data.mirrored,
      landmarks: [...data.landmarks.values()].map((l) => [l.x, l.y, l.likelihood] as const),
    };
  },
  spoken: () => speech.spoken.map((utterance) => utterance.text),
  renders: () => RenderCounter.get(WORKOUT_RENDER),
  notifications: () => notifications,
  visibleChanges: () => visibleChanges,
  timings: () => ({
    frame: summary(timing.frame),
    tracker: summary(timing.tracker),
    publish: summary(timing.publish),
    painting: summary(timing.painting),
    otherPainting: summary(timing.otherPainting),
  }),
  resetTimings() {
    for (const key of Object.keys(timing) as (keyof typeof timing)[]) timing[key] = newStat();
  },
};

declare global {
  interface Window {
    __trevaloWorkout?: WorkoutTestHook;
  }
}

exposeTestHook('__trevaloWorkout', hook);
