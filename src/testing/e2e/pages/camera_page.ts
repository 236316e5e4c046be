// Test-only page (built with `vite build --mode e2e`): the camera pipeline on the real browser
// camera, with the replay or the MediaPipe detector, timed for the benchmark.
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { PerformanceClock } from '../../../core/platform/clock/monotonic_clock';
import {
  CameraLensDirection,
  type CameraDescription,
  type CameraHandle,
  type CameraImage,
  type CameraOpenOptions,
  type CameraPort,
} from '../../../core/platform/camera/camera_port';
import { WebCamera } from '../../../core/platform/camera/web_camera';
import { WebFileDownload } from '../../../core/platform/file_download/web_file_download';
import {
  MediaPipePoseDetector,
  type InferencePath,
} from '../../../core/platform/pose_detector/mediapipe_pose_detector';
import {
  PoseModel,
  type PoseDetector,
  type PoseDetectorInput,
} from '../../../core/platform/pose_detector/pose_detector_port';
import { ReplayPoseDetector } from '../../../core/platform/pose_detector/replay_pose_detector';
import { WorkerPoseDetector } from '../../../core/platform/pose_detector/worker_pose_detector';
import { BodySide } from '../../../core/pose/body_side';
import { POSE_LANDMARK_COUNT, type Pose } from '../../../core/pose/pose_landmark';
import { DateTime } from '../../../core/time/date_time';
import {
  CameraMlService,
  type PoseResult,
} from '../../../features/workout/camera/camera_ml_service';
import { PoseRecorder } from '../../../features/workout/camera/pose_recorder';
import { RepTracker } from '../../../features/counting/rep_tracker';

export type LensName = 'front' | 'back' | 'external';

export interface CameraRunOptions {
  readonly detector: 'replay' | 'mediapipe';
  /** Replay only: the recording's text. */
  readonly recording?: string;
  /**
   * Replay only, false when left out.
   */
  readonly loop?: boolean;
  /** MediaPipe only. */
  readonly model?: 'lite' | 'full';
  /**
   * MediaPipe only, 'auto' when left out.
   */
  readonly inference?: InferencePath;
  /** MediaPipe only: in its worker (the default) or on the page itself. */
  readonly thread?: 'worker' | 'page';
  /**
   * An exercise id, 'pushup' when left out. It picks the rep tracker, whose minimum frame interval
   * becomes the service's throttle, and it labels the recording.
   */
  readonly exercise?: string;
  /** Start recording the analysed frames at once. */
  readonly record?: boolean;
  /** Load and warm up the detector before the camera starts. */
  readonly prepare?: boolean;
  /** Hold the camera's initialisation until `releaseInitialize()`. */
  readonly holdInitialize?: boolean;
}

/** A `PoseResult` as plain data, with what the exercise's tracker made of it. */
export interface ResultRecord {
  /**
   * Indexed by landmark number, each entry as x, y, z, likelihood. A null entry is a landmark the
   * pose lacks; null for the whole field means the result carried no pose.
   */
  readonly pose: ([number, number, number, number] | null)[] | null;
  readonly width: number;
  readonly height: number;
  readonly isFrontCamera: boolean;
  readonly timestamp: number;
  readonly detectionTime: number;
  readonly side: 'left' | 'right' | null;
  /** The tracker's count after this frame. */
  readonly reps: number;
  /** µs from the frame's acceptance to the callback, minus the detector call. */
  readonly overhead: number;
}

export interface CameraListing {
  readonly id: string;
  readonly name: string;
  readonly lens: LensName;
}

export interface PageState {
  readonly open: boolean;
  readonly closed: boolean;
  readonly droppedFrames: number;
  /**
   * Counted in `TimedCamera` before the service sees the frame, so it includes the frames the
   * throttle drops.
   */
  readonly framesDelivered: number;
  /** Time spent in the frame callback by frames the throttle dropped, µs in total. */
  readonly droppedFrameTime: number;
  /**
   * Null for the replay detector, when there is no detector yet, and while the detector has no
   * answer.
   */
  readonly usesCpuInference: boolean | null;
  readonly previewInPage: boolean;
  readonly previewSize: { width: number; height: number } | null;
  readonly replayPosition: number | null;
}

export interface CameraTestHook {
  cameras(): Promise<CameraListing[]>;
  /** Builds the pipeline (a new one each time) and starts the first camera. */
  start(options: CameraRunOptions): Promise<void>;
  /** Starts and, while the camera still initialises, closes the service. */
  closeDuringStart(): Promise<void>;
  stop(): Promise<void>;
  restart(): Promise<void>;
  close(): Promise<void>;
  results(): ResultRecord[];
  /** Resolves once `count` results have arrived in total. */
  waitForResults(count: number, timeoutMs?: number): Promise<number>;
  state(): PageState;
  downloadRecording(): Promise<boolean>;
  /**
   * `count` frames of the open camera handed at once to a fresh worker detector: what each
   * call ended with ("pose", "nobody" or the error's name).
   */
  burst(count: number): Promise<string[]>;
}

declare global {
  interface Window {
    __trevaloCamera?: CameraTestHook;
  }
}

/**
 * A header line without frames: enough to build a replay detector for `closeDuringStart()`, which
 * is about closing and not about poses.
 */
const EMPTY_RECORDING =
  '{"format":"trevalo.pose-recording","version":1,"exercise":"pushup","imageWidth":640,' +
  '"imageHeight":480,"mirrored":false}\n';

const LENS_NAMES: Record<CameraLensDirection, LensName> = {
  [CameraLensDirection.front]: 'front',
  [CameraLensDirection.back]: 'back',
  [CameraLensDirection.external]: 'external',
};

/** Counts camera frames and times the frame callback for frames the throttle drops. */
class TimedCamera implements CameraPort {
  framesDelivered = 0;
  droppedFrameTime = 0;
  holdInitialize = false;
  /**
   * Resolves the wait of the newest held handle; a later held handle replaces it.
   */
  private _release: (() => void) | undefined = undefined;

  constructor(
    private readonly _inner: CameraPort,
    private readonly _detector: TimedDetector,
  ) {}

  availableCameras(): Promise<CameraDescription[]> {
    return this._inner.availableCameras();
  }

  /**
   * Has to come after `createHandle()`: called earlier it finds nothing to release, and the handle
   * created afterwards would stay held. A second call does no harm, as a promise resolves once.
   */
  releaseInitialize(): void {
    this._release?.();
  }

  /**
   * Wraps the real handle so that initialisation can be held and each frame is counted. The state
   * is forwarded through getters because it changes during the handle's life; copied values would
   * stay as they were at creation.
   */
  createHandle(description: CameraDescription, options: CameraOpenOptions): CameraHandle {
    const inner = this._inner.createHandle(description, options);
    // The flag is read here, so changing it later doesn't affect this handle. The promise runs its
    // executor at once, which means `_release` is set before this method returns.
    const held = this.holdInitialize
      ? new Promise<void>((resolve) => (this._release = resolve))
      : Promise.resolve();
    const timed: CameraHandle = {
      description: inner.description,
      initialize: async () => {
        await held;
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
      startImageStream: (onImage) =>
        inner.startImageStream((image: CameraImage) => {
          this.framesDelivered++;
          // A frame counts as dropped when `onImage` returns without having called the detector.
          // This needs the service to get the same `TimedDetector` as this camera, and sees just
          // the calls made before `onImage` returns.
          const calls = this._detector.calls;
          const start = performance.now();
          onImage(image);
          if (this._detector.calls === calls) {
            // From milliseconds to microseconds: a dropped frame that took 0.02 ms adds 20.
            this.droppedFrameTime += (performance.now() - start) * 1000;
          }
        }),
      stopImageStream: () => inner.stopImageStream(),
      dispose: () => inner.dispose(),
    };
    return timed;
  }
}

/**
 * Takes no times itself: it counts the calls, from which `TimedCamera` tells analysed frames from
 * dropped ones. `inner` is readable so that `state()` can ask which detector is really running.
 */
class TimedDetector implements PoseDetector {
  calls = 0;

  constructor(readonly inner: PoseDetector) {}

  prepare(): Promise<void> {
    return this.inner.prepare();
  }

  processImage(input: PoseDetectorInput, timestamp: number): Promise<Pose[]> {
    // Counted before the call is passed on, so a detection that fails still marks its frame as
    // analysed.
    this.calls++;
    return this.inner.processImage(input, timestamp);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

/**
 * Turns a pose into plain arrays a test can read outside the page. Missing landmarks become null
 * instead of being skipped, so that position i remains landmark i.
 */
function poseRecord(pose: Pose | undefined): ResultRecord['pose'] {
  if (!pose) return null;
  const out: ResultRecord['pose'] = [];
  for (let type = 0; type < POSE_LANDMARK_COUNT; type++) {
    const l = pose.get(type);
    out.push(l ? [l.x, l.y, l.z, l.likelihood] : null);
  }
  return out;
}

function createDetector(options: CameraRunOptions): PoseDetector {
  if (options.detector === 'replay') {
    return ReplayPoseDetector.fromText(options.recording ?? '', { loop: options.loop ?? false });
  }
  const settings = {
    model: options.model === 'full' ? PoseModel.accurate : PoseModel.base,
    inference: options.inference ?? 'auto',
  };
  // The worker is the default: whatever is not 'page' ends up there.
  return options.thread === 'page'
    ? new MediaPipePoseDetector(settings)
    : new WorkerPoseDetector(settings);
}

const webCamera = new WebCamera({
  createVideo: () => {
    // Shown like the workout screen would show it.
    const video = document.createElement('video');
    video.dataset.testid = 'camera_preview';
    video.style.width = '100%';
    document.body.append(video);
    return video;
  },
});

/**
 * The current pipeline. `build()` replaces these together and the hook's functions read whatever
 * is here when they are called.
 */
let service: CameraMlService | undefined;
let camera: TimedCamera | undefined;
let detector: TimedDetector | undefined;
let recorder: PoseRecorder | undefined;
/**
 * The listing from the last `firstCamera()`, which `restart()` uses again without asking the
 * browser.
 */
let cameras: CameraDescription[] = [];
let results: ResultRecord[] = [];
/**
 * The pending checks of `waitForResults()`, run after each new result.
 */
const waiters = new Set<() => void>();

/**
 * Makes a fresh tracker, detector, camera and recorder and clears the results, but doesn't close
 * the previous service; callers do that first. The detector comes before the camera, which reads
 * its call count.
 */
function build(options: CameraRunOptions): CameraMlService {
  const exercise = ExerciseType.fromId(options.exercise ?? 'pushup');
  const tracker = RepTracker.forExercise(exercise);
  detector = new TimedDetector(createDetector(options));
  camera = new TimedCamera(webCamera, detector);
  camera.holdInitialize = options.holdInitialize ?? false;
  recorder = new PoseRecorder(exercise);
  if (options.record) recorder.start();
  results = [];
  const built: CameraMlService = new CameraMlService({
    onPose: (result: PoseResult) => {
      // Read before the tracker and the recorder run, so their work isn't included. With a frame
      // accepted at 100000, 30000 of detection and the clock now at 131500, the overhead is 1500
      // µs.
      const overhead = built.elapsed - result.timestamp - result.detectionTime;
      const tracked = tracker.process(result.pose, result.timestamp);
      recorder?.add(result);
      results.push({
        pose: poseRecord(result.pose),
        width: result.imageSize.width,
        height: result.imageSize.height,
        isFrontCamera: result.isFrontCamera,
        timestamp: result.timestamp,
        detectionTime: result.detectionTime,
        side: tracked.side === undefined ? null : tracked.side === BodySide.left ? 'left' : 'right',
        reps: tracked.snapshot.reps,
        overhead,
      });
      // Wakes a copy of the set, because a check that is satisfied removes itself from it.
      for (const wake of [...waiters]) wake();
    },
    minInterval: tracker.minFrameInterval,
    camera,
    detector,
    clock: new PerformanceClock(),
  });
  return built;
}

/**
 * Lists the cameras anew and remembers them for `restart()`. An empty list is an error, which
 * leaves the service already built but not started.
 */
async function firstCamera(): Promise<CameraDescription> {
  cameras = await webCamera.availableCameras();
  const first = cameras[0];
  if (!first) throw new Error('no camera');
  return first;
}

window.__trevaloCamera = {
  async cameras() {
    return (await webCamera.availableCameras()).map((c) => ({
      id: c.id,
      name: c.name,
      lens: LENS_NAMES[c.lensDirection],
    }));
  },
  async start(options) {
    // The old service must be closed before building: its callback writes to the shared `results`
    // and `recorder`, so late frames would mix into the new run.
    await service?.close();
    service = build(options);
    if (options.prepare) await detector!.prepare();
    await service.start(await firstCamera());
  },
  async closeDuringStart() {
    await service?.close();
    service = build({ detector: 'replay', recording: EMPTY_RECORDING, holdInitialize: true });
    // Not awaited yet: the start can't get past the held initialisation, and waiting for it here
    // would never end.
    const starting = service.start(await firstCamera());
    // Closing has to finish while the camera is still held, since the release comes after it. Then
    // the start resumes on a closed service, and awaiting it last passes any error it throws to
    // the test.
    await service.close();
    camera!.releaseInitialize();
    await starting;
  },
  stop: async () => service?.stop(),
  async restart() {
    // Starts the same service again, so the results and the tracker's count carry on. Needs an
    // earlier `start()`, which fills both `service` and `cameras`.
    await service!.start(cameras[0]!);
  },
  close: async () => service?.close(),
  results: () => results,
  // Counts from the last `build()`, not from this call: with 12 results present, asking for 10
  // resolves at once with 12, and waiting for ten more means asking for 22.
  waitForResults(count, timeoutMs = 30_000) {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`only ${results.length} of ${count} results`));
      }, timeoutMs);
      const check = (): void => {
        if (results.length < count) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve(results.length);
      };
      waiters.add(check);
      // Without this first check, a count already reached would wait for another result or time
      // out. The timer is set by now, so the check can clear it.
      check();
    });
  },
  // A snapshot that also works before the first `start()`, giving false, zero or null for what
  // doesn't exist yet.
  state() {
    const handle = service?.cameraHandle;
    const inner = detector?.inner;
    const preview = handle?.previewElement;
    return {
      open: handle !== undefined,
      closed: service?.closed ?? false,
      droppedFrames: service?.droppedFrames ?? 0,
      framesDelivered: camera?.framesDelivered ?? 0,
      droppedFrameTime: camera?.droppedFrameTime ?? 0,
      usesCpuInference:
        inner instanceof MediaPipePoseDetector || inner instanceof WorkerPoseDetector
          ? (inner.usesCpuInference ?? null)
          : null,
      previewInPage: preview?.isConnected ?? false,
      previewSize: handle?.previewSize ?? null,
      replayPosition: inner instanceof ReplayPoseDetector ? inner.position : null,
    };
  },
  // Goes round the service and its throttle: the detector is prepared first, then gets all the
  // calls without waiting between them. The timestamps rise by 40000 per call, so three frames get
  // 40000, 80000 and 120000.
  async burst(count) {
    const video = service?.cameraHandle?.previewElement;
    if (!video) throw new Error('no camera open');
    const burstDetector = new WorkerPoseDetector();
    await burstDetector.prepare();
    const input = {
      kind: 'image',
      image: video,
      width: video.videoWidth,
      height: video.videoHeight,
      rotation: 0,
    } as const;
    const calls = Array.from({ length: count }, (_, i) =>
      burstDetector.processImage(input, (i + 1) * 40_000).then(
        (poses) => (poses.length > 0 ? 'pose' : 'nobody'),
        (error: unknown) => (error instanceof Error ? error.name : String(error)),
      ),
    );
    // Failures were already turned into text above, so one rejected frame neither hides the other
    // outcomes nor skips the close. The outcomes are in call order, whichever ends first.
    const outcomes = await Promise.all(calls);
    await burstDetector.close();
    return outcomes;
  },
  // Uses the recorder of the latest build, which remains after `close()`; rejects if nothing was
  // built yet.
  downloadRecording: async () =>
    recorder!.download(new WebFileDownload(), DateTime.fromMillisecondsSinceEpoch(Date.now())),
};
