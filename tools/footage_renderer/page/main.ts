/*
 * Renders one footage spec frame by frame on a fixed time step and posts each frame's pixels to
 * the server, which pipes them to the encoder; or only traces the rig's truth, frame by frame,
 * without drawing. Nothing here reads the clock.
 */
import { Box3, type SkinnedMesh, Vector3 } from 'three';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import type { FootageSpec } from '../footage_catalog';
import { repetitionDepth } from '../motion';
import {
  type CameraReport,
  FRAME_PATH,
  type FootagePage,
  type IndexedTruth,
  JOINT_NAMES,
  type JointName,
  MODEL_PATH,
  type PixelPoint,
  type RenderPart,
  type RenderReport,
} from './page_api';
import { ForearmPlankPoser } from './forearm_plank_pose';
import { type Poser, jointBones } from './poser';
import { PushupPoser } from './pushup_pose';
import { Rig, angleAt } from './rig';
import { type Stage, addBox, createStage, frameFigure } from './scene';
import { SideLegRaisePoser } from './side_leg_raise_pose';
import { SquatPoser } from './squat_pose';

function rendererName(gl: WebGL2RenderingContext | WebGLRenderingContext): string {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
}

/** The incline push-up's hands rest on a box this high, metres. */
const INCLINE_BOX_HEIGHT = 0.45;

function poserFor(spec: FootageSpec, rig: Rig): Poser {
  switch (spec.movement) {
    case 'pushup':
      return new PushupPoser(rig);
    case 'incline_pushup':
      return new PushupPoser(rig, { handsOnBox: INCLINE_BOX_HEIGHT });
    case 'squat':
      return new SquatPoser(rig);
    case 'forearm_plank':
      return new ForearmPlankPoser(rig);
    case 'side_leg_raise':
      return new SideLegRaisePoser(rig, spec.nearSide);
  }
}

/** At most this many frames on their way to the server while the next one renders. */
const IN_FLIGHT = 2;

async function postFrame(index: number, pixels: Uint8Array<ArrayBuffer>): Promise<void> {
  const response = await fetch(`${FRAME_PATH}?index=${index}`, { method: 'POST', body: pixels });
  if (!response.ok) throw new Error(`frame ${index} was refused: ${await response.text()}`);
}

/** The figure posed, framed and lit for one spec, and its truth in any frame. */
interface Take {
  readonly stage: Stage;
  readonly cameraReport: CameraReport;
  /** Poses the rig for frame `index` and returns the depth it was posed at. */
  pose(index: number): number;
  /** The near side's joints and angle in the current pose. */
  truth(index: number, depth: number): IndexedTruth;
  /** Lowest point of the body in the current pose. */
  lowest(): number;
}

async function prepare(spec: FootageSpec): Promise<Take> {
  const stage = createStage(spec);
  const gltf = await new GLTFLoader().loadAsync(MODEL_PATH + encodeURIComponent(spec.model));
  const meshes: SkinnedMesh[] = [];
  gltf.scene.traverse((node) => {
    if ((node as SkinnedMesh).isSkinnedMesh) {
      const mesh = node as SkinnedMesh;
      // The bounds three.js keeps are of the rest pose; posing moves the body out of them.
      mesh.frustumCulled = false;
      mesh.castShadow = true;
      meshes.push(mesh);
    }
  });
  stage.scene.add(gltf.scene);
  const rig = new Rig(gltf.scene, meshes);
  const poser = poserFor(spec, rig);

  const bounds = new Box3();
  for (const depth of [0, 0.5, 1]) {
    poser.pose(depth);
    bounds.union(rig.bounds());
  }
  for (const prop of poser.props ?? []) {
    addBox(stage, prop);
    bounds.union(prop);
  }
  frameFigure(stage, spec, bounds);
  const centre = bounds.getCenter(new Vector3());
  const cameraAt = stage.camera.position;
  const cameraReport: CameraReport = {
    position: [cameraAt.x, cameraAt.y, cameraAt.z],
    distance: Math.hypot(cameraAt.x - centre.x, cameraAt.z - centre.z),
  };

  const { camera } = stage;
  const near = jointBones(spec.nearSide);
  const angleBones = poser.angleBones(spec.nearSide);
  const project = (p: Vector3): PixelPoint => {
    const ndc = p.clone().project(camera);
    return [((ndc.x + 1) / 2) * spec.width, ((1 - ndc.y) / 2) * spec.height];
  };
  return {
    stage,
    cameraReport,
    pose(index) {
      const depth = repetitionDepth(spec.schedule, index / spec.fps);
      poser.pose(depth);
      return depth;
    },
    truth(index, depth) {
      const joints = Object.fromEntries(
        JOINT_NAMES.map((joint) => [joint, project(rig.position(near[joint]))]),
      ) as Record<JointName, PixelPoint>;
      const [a, b, c] = angleBones.map((bone) => rig.position(bone)) as [Vector3, Vector3, Vector3];
      const flat = [a, b, c].map((p) => new Vector3(...project(p), 0)) as [
        Vector3,
        Vector3,
        Vector3,
      ];
      return { index, depth, joints, angle3d: angleAt(a, b, c), angle2d: angleAt(...flat) };
    },
    lowest: () => rig.bounds().min.y,
  };
}

async function renderFootage(spec: FootageSpec, part: RenderPart): Promise<RenderReport> {
  const take = await prepare(spec);
  const { renderer, scene, camera } = take.stage;
  const gl = renderer.getContext();
  const truth: IndexedTruth[] = [];
  let lowestVertex = Infinity;
  const posting = new Set<Promise<void>>();
  for (let i = part.index; i < part.frames; i += part.count) {
    const depth = take.pose(i);
    lowestVertex = Math.min(lowestVertex, take.lowest());
    renderer.render(scene, camera);
    const pixels = new Uint8Array(spec.width * spec.height * 4);
    gl.readPixels(0, 0, spec.width, spec.height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    truth.push(take.truth(i, depth));

    const post = postFrame(i, pixels).finally(() => posting.delete(post));
    posting.add(post);
    if (posting.size >= IN_FLIGHT) await Promise.race(posting);
  }
  await Promise.all(posting);
  return {
    frames: part.frames,
    truth,
    lowestVertex,
    renderer: rendererName(gl),
    camera: take.cameraReport,
  };
}

/**
 * The same frames' truth as `renderFootage` reports, without drawing them: the matrices are
 * brought up to date as rendering would, and no pixels are read or posted.
 */
async function traceTruth(spec: FootageSpec, part: RenderPart): Promise<RenderReport> {
  const take = await prepare(spec);
  const { renderer, scene, camera } = take.stage;
  const truth: IndexedTruth[] = [];
  let lowestVertex = Infinity;
  for (let i = part.index; i < part.frames; i += part.count) {
    const depth = take.pose(i);
    lowestVertex = Math.min(lowestVertex, take.lowest());
    // What `renderer.render` does to the matrices before it draws.
    if (scene.matrixWorldAutoUpdate) scene.updateMatrixWorld();
    if (camera.parent === null && camera.matrixWorldAutoUpdate) camera.updateMatrixWorld();
    truth.push(take.truth(i, depth));
  }
  return {
    frames: part.frames,
    truth,
    lowestVertex,
    renderer: rendererName(renderer.getContext()),
    camera: take.cameraReport,
  };
}

const api: FootagePage = { renderFootage, traceTruth };
Object.assign(window, api);
