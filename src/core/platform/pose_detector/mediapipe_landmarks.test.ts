/*
 * Checks the conversion of normalised landmarks to pixel poses and the choice between CPU and
 * WebGL inference by renderer name.
 */
import { describe, expect, it } from 'vitest';
import { PoseLandmarkType } from '../../pose/pose_landmark';
import { poseFromNormalized, prefersCpuInference } from './mediapipe_landmarks';

describe('poseFromNormalized', () => {
  // Every index gets its own values, so a landmark stored under the wrong type would show.
  const landmarks = Array.from({ length: 33 }, (_, i) => ({
    x: i / 40,
    y: 1 - i / 40,
    z: -i / 100,
    visibility: i / 32,
  }));

  it('scales to pixels of the upright image, z on the scale of x, all 33 in index order', () => {
    const pose = poseFromNormalized(landmarks, 640, 480);
    expect([...pose.keys()]).toEqual(Array.from({ length: 33 }, (_, i) => i));
    // At index 13 in a 640 × 480 image, x is 0.325 · 640 = 208, y is 0.675 · 480 = 324 and z is
    // -0.13 · 640 = -83.2. The unequal sides reveal a mixed-up width and height.
    expect(pose.get(PoseLandmarkType.leftElbow)).toEqual({
      type: PoseLandmarkType.leftElbow,
      x: (13 / 40) * 640,
      y: (1 - 13 / 40) * 480,
      z: (-13 / 100) * 640,
      likelihood: 13 / 32,
    });
  });

  it('clamps likelihood to 0..1 and leaves out landmarks without a position', () => {
    const odd = [
      { x: 0.5, y: 0.5, z: 0, visibility: 1.2 },
      { x: 0.5, y: 0.5, z: 0, visibility: -0.1 },
      { x: 0.5, y: 0.5, z: 0 },
      { x: Number.NaN, y: 0.5, z: 0, visibility: 1 },
    ];
    const pose = poseFromNormalized(odd, 100, 100);
    // 1.2 is cut to 1, -0.1 is raised to 0 and a missing visibility counts as 0; the NaN entry
    // adds no fourth value.
    expect([...pose.values()].map((l) => l.likelihood)).toEqual([1, 0, 0]);
    expect(pose.has(3)).toBe(false);
  });
});

describe('prefersCpuInference', () => {
  // Software renderers match whatever their letter case, and undefined means there is no WebGL at
  // all.
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['ANGLE (Microsoft Basic Render Driver Direct3D11)', true],
    [undefined, true],
    ['ANGLE (Qualcomm, Adreno (TM) 640, OpenGL ES 3.2)', false],
    ['Apple M1', false],
  ])('%s → CPU %s', (renderer, cpu) => {
    expect(prefersCpuInference(renderer)).toBe(cpu);
  });
});
