/*
 * The set: a plain light wall behind the figure, a wooden-brown floor, soft sky light plus one
 * sun from the camera's side that casts a floor shadow, and the camera.
 */
import {
  type Box3,
  BoxGeometry,
  Color,
  DirectionalLight,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  PCFSoftShadowMap,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  Vector3,
  WebGLRenderer,
} from 'three';
import type { FootageSpec } from '../footage_catalog';
import { placeCamera, viewDirection } from './camera_placement';

const WALL = 0xe9e5dc;
const FLOOR = 0x8b6b4e;
const BOX = 0x4f5d6b;
/** Wall distance behind the figure's far side, metres. */
const WALL_GAP = 2.5;

export interface Stage {
  readonly renderer: WebGLRenderer;
  readonly scene: Scene;
  readonly camera: PerspectiveCamera;
}

export function createStage(spec: FootageSpec): Stage {
  const canvas = document.createElement('canvas');
  const renderer = new WebGLRenderer({ canvas, antialias: true });
  renderer.setPixelRatio(1);
  renderer.setSize(spec.width, spec.height, false);
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = PCFSoftShadowMap;
  const scene = new Scene();
  scene.background = new Color(WALL);
  const camera = new PerspectiveCamera(spec.fovDeg, spec.width / spec.height, 0.05, 50);
  return { renderer, scene, camera };
}

/**
 * Frames the figure: `bounds` is the box it moves through. Without a yaw the camera stands on the
 * near side (+X for the figure's left) at the footage settings' height, looking horizontally
 * across the body; with one it stands where `placeCamera` puts it, aimed at the body.
 */
export function frameFigure(stage: Stage, spec: FootageSpec, bounds: Box3): void {
  const { scene, camera } = stage;
  const size = bounds.getSize(new Vector3());
  const centre = bounds.getCenter(new Vector3());
  const toCamera = viewDirection(spec.nearSide, spec.yawDeg ?? 0);
  if (spec.yawDeg === undefined) {
    const halfV = Math.tan(((spec.fovDeg / 2) * Math.PI) / 180);
    const halfH = halfV * camera.aspect;
    // Distance to the body's mid-plane that makes its long side fill the chosen share.
    const distance =
      spec.movement === 'squat'
        ? size.y / spec.fill / (2 * halfV)
        : size.z / spec.fill / (2 * halfH);
    camera.position.set(centre.x + toCamera.x * distance, spec.cameraHeight, centre.z);
    camera.lookAt(centre.x, spec.cameraHeight, centre.z);
    camera.updateMatrixWorld(true);
  } else {
    placeCamera(camera, bounds, {
      nearSide: spec.nearSide,
      yawDeg: spec.yawDeg,
      height: spec.cameraHeight,
      fill: spec.fill,
    });
  }

  const floor = new Mesh(
    new PlaneGeometry(40, 40),
    new MeshStandardMaterial({ color: FLOOR, roughness: 0.9 }),
  );
  floor.rotation.x = -Math.PI / 2;
  floor.receiveShadow = true;
  scene.add(floor);

  // Behind the body as the camera sees it, facing the camera.
  const depth = Math.abs(toCamera.x) * (size.x / 2) + Math.abs(toCamera.z) * (size.z / 2);
  const wall = new Mesh(
    new PlaneGeometry(40, 12),
    new MeshStandardMaterial({ color: WALL, roughness: 1 }),
  );
  wall.position
    .copy(centre)
    .addScaledVector(toCamera, -(depth + WALL_GAP))
    .setY(6);
  wall.rotation.y = Math.atan2(toCamera.x, toCamera.z);
  wall.receiveShadow = true;
  scene.add(wall);

  // The sun from the camera's side and a little to its right, as in the level side view.
  const aside = new Vector3(-toCamera.z, 0, toCamera.x).multiplyScalar(
    spec.nearSide === 'left' ? 1 : -1,
  );
  scene.add(new HemisphereLight(0xffffff, 0x6b5640, 1.8));
  const sun = new DirectionalLight(0xffffff, 2.2);
  sun.position.copy(centre).addScaledVector(toCamera, 2.5).addScaledVector(aside, 1.5).setY(4);
  sun.target.position.copy(centre);
  sun.castShadow = true;
  sun.shadow.mapSize.set(1024, 1024);
  const reach = Math.max(size.x, size.y, size.z);
  Object.assign(sun.shadow.camera, { left: -reach, right: reach, top: reach, bottom: -reach });
  sun.shadow.camera.updateProjectionMatrix();
  sun.shadow.bias = -0.0005;
  scene.add(sun, sun.target);
}

/** A plain box standing on the floor (a bench or step the figure uses). */
export function addBox(stage: Stage, box: Box3): void {
  const size = box.getSize(new Vector3());
  const mesh = new Mesh(
    new BoxGeometry(size.x, size.y, size.z),
    new MeshStandardMaterial({ color: BOX, roughness: 0.8 }),
  );
  mesh.position.copy(box.getCenter(new Vector3()));
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  stage.scene.add(mesh);
}
