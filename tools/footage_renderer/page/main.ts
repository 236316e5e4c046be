/*
 * Renders one footage spec frame by frame on a fixed time step and posts each frame's pixels to
 * the server, which pipes them to the encoder. Nothing here reads the clock.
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
import { addBox, createStage, frameFigure } from './scene';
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

async function renderFootage(spec: FootageSpec, part: RenderPart): Promise<RenderReport> {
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

  const { renderer, scene, camera } = stage;
  const gl = renderer.getContext();
  const near = jointBones(spec.nearSide);
  const angleBones = poser.angleBones(spec.nearSide);
  const project = (p: Vector3): PixelPoint => {
    const ndc = p.clone().project(camera);
    return [((ndc.x + 1) / 2) * spec.width, ((1 - ndc.y) / 2) * spec.height];
  };

  const truth: IndexedTruth[] = [];
  let lowestVertex = Infinity;
  const posting = new Set<Promise<void>>();
  for (let i = part.index; i < part.frames; i += part.count) {
    const depth = repetitionDepth(spec.schedule, i / spec.fps);
    poser.pose(depth);
    lowestVertex = Math.min(lowestVertex, rig.bounds().min.y);
    renderer.render(scene, camera);
    const pixels = new Uint8Array(spec.width * spec.height * 4);
    gl.readPixels(0, 0, spec.width, spec.height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);

    const joints = Object.fromEntries(
      JOINT_NAMES.map((joint) => [joint, project(rig.position(near[joint]))]),
    ) as Record<JointName, PixelPoint>;
    const [a, b, c] = angleBones.map((bone) => rig.position(bone)) as [Vector3, Vector3, Vector3];
    const flat = [a, b, c].map((p) => new Vector3(...project(p), 0)) as [Vector3, Vector3, Vector3];
    truth.push({ index: i, depth, joints, angle3d: angleAt(a, b, c), angle2d: angleAt(...flat) });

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
    camera: cameraReport,
  };
}

const api: FootagePage = { renderFootage };
Object.assign(window, api);
