/*
 * Feeds hand-built frames to a PoseRecorder and reads its text back through parsePoseRecording, so
 * writer and reader are checked against each other. The two helpers build a one-landmark pose and
 * the frame around it, leaving timestamp, pose and image size as what varies. Saving goes through
 * a fake port that keeps the files for comparison.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { FakeFileDownload } from '../../../core/platform/file_download/fake_file_download';
import { PoseLandmarkType, type Pose } from '../../../core/pose/pose_landmark';
import { parsePoseRecording } from '../../../core/pose/pose_recording';
import { DateTime } from '../../../core/time/date_time';
import { PoseResult } from './camera_ml_service';
import { PoseRecorder } from './pose_recorder';

function pose(x: number): Pose {
  const type = PoseLandmarkType.rightElbow;
  return new Map([[type, { type, x, y: 20.5, z: -3, likelihood: 0.5 }]]);
}

/**
 * The recorder reads only the pose, size and timestamp, so the fixed `true` and 30_000 have no
 * effect on the expectations.
 */
function result(timestamp: number, p: Pose | undefined, width = 640, height = 480): PoseResult {
  return new PoseResult(p, { width, height }, true, timestamp, 30_000);
}

describe('PoseRecorder', () => {
  it('records analysed frames from the first one on, times from 0, as a readable recording', () => {
    const recorder = new PoseRecorder(ExerciseType.squat);
    // Arrives before start(), so it must not set the time origin: that comes from 2_000_000, which
    // turns 2_040_000 into 40_000.
    recorder.add(result(1_000_000, pose(1)));
    recorder.start();
    recorder.add(result(2_000_000, pose(10)));
    // A frame without a pose still gets its own line, which keeps the timeline complete.
    recorder.add(result(2_040_000, undefined));
    recorder.add(result(2_080_000, pose(30)));
    recorder.stop();
    recorder.add(result(2_120_000, pose(40)));

    const { header, frames } = parsePoseRecording(recorder.toText()!);
    expect(header).toEqual({
      exercise: ExerciseType.squat,
      imageWidth: 640,
      imageHeight: 480,
      mirrored: false,
    });
    expect(frames).toEqual([
      { t: 0, pose: pose(10) },
      { t: 40_000, pose: undefined },
      { t: 80_000, pose: pose(30) },
    ]);
  });

  it('leaves out frames of another image size and frames past the limit', () => {
    const recorder = new PoseRecorder(ExerciseType.pushup, 2);
    recorder.start();
    recorder.add(result(0, pose(1)));
    // Skipped for its swapped size without using up the limit of 2, so the frame at 80_000 still
    // fits and the one at 120_000 does not.
    recorder.add(result(40_000, pose(2), 480, 640));
    recorder.add(result(80_000, pose(3)));
    recorder.add(result(120_000, pose(4)));
    expect(recorder.frameCount).toBe(2);
    expect(recorder.skippedFrames).toBe(2);
    expect(parsePoseRecording(recorder.toText()!).frames.map((f) => f.t)).toEqual([0, 80_000]);
  });

  it('downloads under a dated name, and offers nothing before the first frame', async () => {
    const port = new FakeFileDownload();
    const recorder = new PoseRecorder(ExerciseType.plank);
    const now = DateTime.local(2024, 3, 1, 9, 5, 7);
    recorder.start();
    // start() alone creates no header, so toText() is undefined and nothing reaches the port;
    // `files` below therefore holds one entry.
    expect(await recorder.download(port, now)).toBe(false);
    recorder.add(result(5, pose(1)));
    expect(await recorder.download(port, now)).toBe(true);
    expect(port.files).toEqual([
      {
        name: 'trevalo_plank_20240301_090507.jsonl',
        text: recorder.toText(),
        mimeType: 'application/x-ndjson',
      },
    ]);
    // A new start forgets the previous recording.
    recorder.start();
    expect(recorder.toText()).toBeUndefined();
  });
});
