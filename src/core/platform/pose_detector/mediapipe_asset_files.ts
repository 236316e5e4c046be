/*
 * The files of `@mediapipe/pose` that the app serves from its own origin, under
 * `MEDIAPIPE_POSE_ASSET_DIR`. The build copies exactly these; the detector loads them from there.
 */

export const MEDIAPIPE_POSE_ASSET_DIR = 'mediapipe/pose/';

export const MEDIAPIPE_POSE_ASSET_FILES: readonly string[] = [
  'pose.js',
  'pose_web.binarypb',
  'pose_solution_packed_assets_loader.js',
  'pose_solution_packed_assets.data',
  // The SIMD runtime where the browser has WebAssembly SIMD, the plain one elsewhere.
  'pose_solution_simd_wasm_bin.js',
  'pose_solution_simd_wasm_bin.wasm',
  'pose_solution_wasm_bin.js',
  'pose_solution_wasm_bin.wasm',
  // The lite (base) and full (accurate) landmark models; the 27 MB heavy one is never used.
  'pose_landmark_lite.tflite',
  'pose_landmark_full.tflite',
];
