/*
 * Drives the camera service with a fake camera, a fake detector and a hand-moved clock, so that
 * frame timing, detector latency and camera lifetime are set step by step. A test starts a camera,
 * emits frames on its handle, answers the pending detector call and then lets the promises settle
 * before it looks at results, logs or the drop counter. The order matters: a frame stays in the
 * detector until its call is answered, and that is how the busy and stale-result cases are made.
 * The rotation and input conversion helpers are checked directly at the end, without a service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines, releaseDebugLines } from '../../../core/logging/testing/debug_lines';
import {
  CameraException,
  CameraLensDirection,
  ResolutionPreset,
  type CameraDescription,
  type CameraImage,
} from '../../../core/platform/camera/camera_port';
import { FakeCameraPort } from '../../../core/platform/camera/fake_camera';
import { FakeMonotonicClock } from '../../../core/platform/clock/fake_monotonic_clock';
import { DeviceOrientation } from '../../../core/platform/orientation/orientation_port';
import { FakePoseDetector } from '../../../core/platform/pose_detector/fake_pose_detector';
import { PoseLandmarkType, type Pose } from '../../../core/pose/pose_landmark';
import { CameraMlService, PoseResult, _rotationFor, _toInputImage } from './camera_ml_service';

/**
 * Held in portrait, this sensor needs 90 - 0 = 90° of rotation, so a 640x480 frame counts as
 * 480x640 upright.
 */
const back: CameraDescription = {
  id: 'back',
  name: 'Trasera',
  lensDirection: CameraLensDirection.back,
  sensorOrientation: 90,
};
/**
 * The front lens adds the device angle instead of subtracting it: in landscape left, 270 + 90 =
 * 360, which wraps to 0.
 */
const front: CameraDescription = {
  id: 'front',
  name: 'Frontal',
  lensDirection: CameraLensDirection.front,
  sensorOrientation: 270,
};

/**
 * Only `x` differs between two of these poses; it tells which pose, or which detector call, a
 * result came from.
 */
function pose(x: number): Pose {
  return new Map([
    [PoseLandmarkType.nose, { type: PoseLandmarkType.nose, x, y: 2, z: 0, likelihood: 0.9 }],
  ]);
}

/** Lets promise callbacks and awaits run to their end. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('CameraMlService', () => {
  let camera: FakeCameraPort;
  let detector: FakePoseDetector;
  let clock: FakeMonotonicClock;
  let results: PoseResult[];
  let logs: string[];
  let service: CameraMlService;

  beforeEach(() => {
    camera = new FakeCameraPort([back, front]);
    detector = new FakePoseDetector();
    // A start other than zero shows that result times count from the service's construction: a
    // frame 10 ms later is stamped 10_000, not 5_010_000.
    clock = new FakeMonotonicClock(5_000_000);
    results = [];
    logs = [];
    captureDebugLines(logs);
    service = new CameraMlService({
      onPose: (result) => results.push(result),
      camera,
      detector,
      clock,
    });
  });

  afterEach(() => releaseDebugLines());

  // Looked up again at each call, since every start adds a handle. A released handle stays in the
  // list, so it can still be inspected after `stop`.
  const handle = () => camera.handles.at(-1)!;

  /** One frame `ms` after the previous one; answers the detector call it caused, if any. */
  async function frameAfter(ms: number, poses: Pose[] = []): Promise<boolean> {
    // `calls` keeps growing over a test, so only a rise across `emit` shows that this frame was
    // accepted. The service reaches the detector synchronously within `emit`, before any await.
    const calls = detector.calls.length;
    clock.advance(ms * 1000);
    handle().emit();
    const accepted = detector.calls.length > calls;
    // For a dropped frame `detector.last` would be an earlier call, or none, so nothing is
    // answered.
    if (accepted) detector.last.resolve(poses);
    await settle();
    return accepted;
  }

  it('opens the medium preset without audio, asking for NV21', async () => {
    await service.start(back);
    expect(handle().options).toEqual({
      resolution: ResolutionPreset.medium,
      enableAudio: false,
      imageFormat: 'nv21',
    });
    expect(service.cameraHandle).toBe(handle());
    expect(service.description).toBe(back);
    expect(handle().isStreamingImages).toBe(true);
  });

  it('drops a frame 39.999 ms after the last accepted one and takes one at 40 ms', async () => {
    await service.start(back);
    expect(await frameAfter(0)).toBe(true);
    clock.advance(39_999);
    handle().emit();
    await settle();
    expect(detector.calls).toHaveLength(1);
    expect(service.droppedFrames).toBe(1);
    // One more microsecond makes exactly 40_000 since the accepted frame. The dropped frame did
    // not restart the interval; had it done so, this one would be dropped too.
    expect(await frameAfter(0.001)).toBe(true);
    expect(results.map((r) => r.timestamp - results[0]!.timestamp)).toEqual([0, 40_000]);
    expect(service.droppedFrames).toBe(1);
  });

  it('drops and counts a frame that comes while the detector is busy, however late', async () => {
    await service.start(back);
    clock.advance(10_000);
    handle().emit();
    // Far beyond the 40 ms interval, so only the busy flag can be the reason for the drop.
    clock.advance(200_000);
    handle().emit();
    expect(detector.calls).toHaveLength(1);
    expect(service.droppedFrames).toBe(1);
    clock.advance(7_000);
    detector.last.resolve([pose(1), pose(2)]);
    await settle();
    expect(results).toHaveLength(1);
    const [result] = results;
    // The first pose, the frame time from the throttle, the detector's own time.
    expect(result!.pose).toEqual(pose(1));
    expect(result!.timestamp).toBe(10_000);
    // The call began at 10_000 and was answered at 217_000, hence 207_000. The frame dropped in
    // between has no part in it.
    expect(result!.detectionTime).toBe(207_000);
    expect(Object.isFrozen(result)).toBe(true);
    // The interval runs from the moment the last frame was accepted, not from its answer, so 1 ms
    // after the answer is late enough.
    expect(await frameAfter(1)).toBe(true);
  });

  it('delivers a result without a pose when the detector finds nobody', async () => {
    await service.start(back);
    await frameAfter(0, []);
    expect(results).toHaveLength(1);
    // The first element of an empty list is undefined, and the result is delivered all the same,
    // with its time and size.
    expect(results[0]!.pose).toBeUndefined();
  });

  it.each([
    ['back lens, sensor 90, portrait up', back, DeviceOrientation.portraitUp, 90, 480, 640, false],
    [
      'front lens, sensor 270, landscape left',
      front,
      DeviceOrientation.landscapeLeft,
      0,
      640,
      480,
      true,
    ],
    [
      'back lens, sensor 90, landscape right',
      back,
      DeviceOrientation.landscapeRight,
      180,
      640,
      480,
      false,
    ],
  ])(
    '%s: rotation %i, upright size %ix%i',
    async (_name, description, orientation, rotation, width, height, isFront) => {
      await service.start(description);
      // The service reads the orientation from the handle for each frame, so it must be set before
      // `emit`.
      handle().deviceOrientation = orientation;
      handle().emit();
      // The detector gets the unrotated frame size plus the rotation; only the size in the result
      // is swapped, and only for 90 or 270.
      expect(detector.last.input).toMatchObject({
        kind: 'nv21',
        rotation,
        width: 640,
        height: 480,
      });
      detector.last.resolve([]);
      await settle();
      expect(results[0]!.imageSize).toEqual({ width, height });
      expect(results[0]!.isFrontCamera).toBe(isFront);
    },
  );

  it.each([
    ['an unknown device orientation', undefined, {}],
    ['a three-plane YUV frame', DeviceOrientation.portraitUp, { format: 'yuv420' as const }],
    ['an NV21 frame with two planes', DeviceOrientation.portraitUp, { planes: [plane(), plane()] }],
  ])('skips %s silently and takes the next frame', async (_name, orientation, frame) => {
    await service.start(back);
    handle().deviceOrientation = orientation;
    handle().emit(frame);
    await settle();
    expect(detector.calls).toHaveLength(0);
    // These frames pass the throttle and are given up afterwards, so they don't count as dropped.
    expect(service.droppedFrames).toBe(0);
    handle().deviceOrientation = DeviceOrientation.portraitUp;
    // The skipped frame still started the interval, so the next one has to come a full 40 ms
    // later.
    expect(await frameAfter(40)).toBe(true);
    expect(results).toHaveLength(1);
  });

  // The answers are functions because the table is built before `beforeEach` has created a
  // detector.
  it.each([
    ['the detector fails', () => detector.last.reject(new Error('modelo roto'))],
    ['the callback fails', () => detector.last.resolve([])],
  ])('logs and goes on when %s', async (name, answer) => {
    const failing = new CameraMlService({
      onPose: () => {
        throw new Error('oyente roto');
      },
      camera,
      detector,
      clock,
    });
    await failing.start(back);
    handle().emit();
    answer();
    await settle();
    expect(logs).toEqual([
      'Fallo procesando pose: Error: ' +
        (name.includes('detector') ? 'modelo roto' : 'oyente roto'),
    ]);
    clock.advance(40_000);
    handle().emit();
    // A second call shows that the busy flag is cleared after a failure as well; otherwise the
    // service would drop every later frame.
    expect(detector.calls).toHaveLength(2);
    expect(failing.droppedFrames).toBe(0);
  });

  it('discards the result of a frame whose camera was stopped during detection', async () => {
    await service.start(back);
    handle().emit();
    // The handle is kept from before the stop, because the service forgets it there. A result is
    // delivered only if its frame's handle is still the current one.
    const first = handle();
    await service.stop();
    expect(first.disposed).toBe(true);
    expect(service.cameraHandle).toBeUndefined();
    detector.last.resolve([pose(1)]);
    await settle();
    expect(results).toEqual([]);
  });

  it('discards the old camera’s result after a switch and keeps one frame in the detector', async () => {
    await service.start(back);
    handle().emit();
    const oldCall = detector.last;
    await service.stop();
    await service.start(front);
    clock.advance(100_000);
    handle().emit();
    // The old frame is still in the detector: the new camera's frame waits its turn.
    expect(detector.calls).toHaveLength(1);
    expect(service.droppedFrames).toBe(1);
    oldCall.resolve([pose(1)]);
    await settle();
    expect(results).toEqual([]);
    // 1 ms is enough here: starting the front camera cleared the last accepted time, and the frame
    // dropped while busy did not set it.
    expect(await frameAfter(1, [pose(2)])).toBe(true);
    expect(results.map((r) => r.isFrontCamera)).toEqual([true]);
  });

  it('keeps one camera open: a new start releases the previous one first', async () => {
    await service.start(back);
    await service.start(front);
    expect(camera.openHandles.map((h) => h.description)).toEqual([front]);
  });

  it('logs a failing stopImageStream and still releases the camera', async () => {
    await service.start(back);
    handle().stopError = new Error('sin respuesta');
    await service.stop();
    expect(logs).toEqual(['stopImageStream falló: Error: sin respuesta']);
    expect(handle().disposed).toBe(true);
    // With the handle already forgotten, a second stop has nothing to do and does not meet the
    // stop error again.
    await expect(service.stop()).resolves.toBeUndefined();
  });

  it('passes an opening error on and leaves no camera behind', async () => {
    camera.autoInitialize = false;
    const starting = service.start(back);
    // `start` first awaits `stop`, so the handle exists only after this; `handle()` would find
    // none before it.
    await settle();
    handle().failInitialize(new CameraException('NotReadableError', 'ocupada'));
    await expect(starting).rejects.toThrow('NotReadableError: ocupada');
    expect(handle().disposed).toBe(true);
    expect(service.cameraHandle).toBeUndefined();
  });

  it('releases a camera whose start was still initialising when the service closed', async () => {
    camera.autoInitialize = false;
    const starting = service.start(back);
    await settle();
    // The service takes a handle over only once it is initialised, so `close` cannot release this
    // one. `start` sees the closed flag after initialising and disposes of it itself.
    await service.close();
    expect(detector.closed).toBe(true);
    handle().finishInitialize();
    await starting;
    expect(handle().disposed).toBe(true);
    expect(handle().isStreamingImages).toBe(false);
    expect(service.cameraHandle).toBeUndefined();
  });

  it('after close, start opens and at once releases; frames in flight are discarded', async () => {
    await service.start(back);
    handle().emit();
    await service.close();
    detector.last.resolve([pose(1)]);
    await service.start(front);
    await settle();
    expect(camera.openHandles).toEqual([]);
    expect(results).toEqual([]);
    expect(service.closed).toBe(true);
  });
});

/**
 * A function declaration is hoisted, which lets the tables above call it while the tests are being
 * collected. Each call makes a new buffer, so identity checks on the bytes mean something.
 */
function plane() {
  return { bytes: new Uint8Array(4), bytesPerRow: 2 };
}

// Sums outside 0 to 359 are wrapped: back 90 - 180 = -90 gives 270, front 270 + 270 = 540 gives
// 180. An external lens subtracts like the back one: 0 - 270 gives 90.
describe('_rotationFor', () => {
  it.each([
    [CameraLensDirection.back, 90, DeviceOrientation.portraitUp, 90],
    [CameraLensDirection.back, 90, DeviceOrientation.landscapeLeft, 0],
    [CameraLensDirection.back, 90, DeviceOrientation.portraitDown, 270],
    [CameraLensDirection.back, 90, DeviceOrientation.landscapeRight, 180],
    [CameraLensDirection.front, 270, DeviceOrientation.portraitUp, 270],
    [CameraLensDirection.front, 270, DeviceOrientation.landscapeLeft, 0],
    [CameraLensDirection.front, 270, DeviceOrientation.landscapeRight, 180],
    [CameraLensDirection.external, 0, DeviceOrientation.landscapeRight, 90],
    [CameraLensDirection.back, 0, DeviceOrientation.portraitUp, 0],
  ])('lens %i, sensor %i, device %i → %i', (lens, sensor, device, rotation) => {
    const description = { id: '', name: '', lensDirection: lens, sensorOrientation: sensor };
    expect(_rotationFor(description, device)).toBe(rotation);
  });

  it('gives no rotation for an unknown device orientation', () => {
    expect(_rotationFor(back, undefined)).toBeUndefined();
    // A number without an entry in the degrees table counts as unknown, just like undefined.
    expect(_rotationFor(back, 7 as DeviceOrientation)).toBeUndefined();
  });
});

describe('_toInputImage', () => {
  const base: CameraImage = {
    format: 'nv21',
    width: 4,
    height: 2,
    planes: [plane()],
    timestamp: 1,
  };

  it('hands the NV21 plane over with its row stride, uncopied', () => {
    const input = _toInputImage(base, 270);
    expect(input).toEqual({
      kind: 'nv21',
      bytes: base.planes[0]!.bytes,
      width: 4,
      height: 2,
      rotation: 270,
      bytesPerRow: 2,
    });
    // `toEqual` would accept a copy with the same bytes; `toBe` demands the same array. The check
    // on `kind` narrows the union, and another kind would fail the test.
    expect(input?.kind === 'nv21' && input.bytes).toBe(base.planes[0]!.bytes);
  });

  it.each([
    ['YUV 420', { format: 'yuv420' as const }],
    ['BGRA', { format: 'bgra8888' as const }],
    ['NV21 without a plane', { planes: [] }],
    ['a video frame without its element', { format: 'video' as const, planes: [] }],
  ])('refuses %s', (_name, change) => {
    // Undefined is what makes the service skip a frame without calling the detector. The last row
    // lacks the `image` field that a video frame is converted from.
    expect(_toInputImage({ ...base, ...change }, 0)).toBeUndefined();
  });
});
