/*
 * The set: a plain light wall behind the figure, a wooden-brown floor, soft sky light plus one
 * sun from the camera's side that casts a floor shadow, and a camera looking straight across.
 */
import {
  type Box3,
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

const WALL = 0xe9e5dc;
const FLOOR = 0x8b6b4e;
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
 * Frames the figure: `bounds` is the box it moves through. The camera stands on the near side
 * (+X for the figure's left), at the footage settings' height, looking horizontally across the body.
 */
export function frameFigure(stage: Stage, spec: FootageSpec, bounds: Box3): void {
  const { scene, camera } = stage;
  const side = spec.nearSide === 'left' ? 1 : -1;
  const size = bounds.getSize(new Vector3());
  const centre = bounds.getCenter(new Vector3());
  const halfV = Math.tan(((spec.fovDeg / 2) * Math.PI) / 180);
  const halfH = halfV * camera.aspect;
  // Distance to the body's mid-plane that makes its long side fill the chosen share.
  const distance =
    spec.exercise === 'pushup'
      ? size.z / spec.fill / (2 * halfH)
      : size.y / spec.fill / (2 * halfV);
  camera.position.set(centre.x + side * distance, spec.cameraHeight, centre.z);
  camera.lookAt(centre.x, spec.cameraHeight, centre.z);
  camera.updateMatrixWorld(true);

  const floor = new Mesh(
    new PlaneGeometry(40, 40),
    new MeshStandardMaterial({ color: FLOOR, roughness: 0.9 }),
  );
  floor.rotation.x = -Math.PI / 2;
  floor.receiveShadow = true;
  scene.add(floor);

  const wall = new Mesh(
    new PlaneGeometry(40, 12),
    new MeshStandardMaterial({ color: WALL, roughness: 1 }),
  );
  wall.position.set(centre.x - side * (size.x / 2 + WALL_GAP), 6, centre.z);
  wall.rotation.y = side * (Math.PI / 2);
  wall.receiveShadow = true;
  scene.add(wall);

  scene.add(new HemisphereLight(0xffffff, 0x6b5640, 1.8));
  const sun = new DirectionalLight(0xffffff, 2.2);
  sun.position.set(centre.x + side * 2.5, 4, centre.z + 1.5);
  sun.target.position.copy(centre);
  sun.castShadow = true;
  sun.shadow.mapSize.set(1024, 1024);
  const reach = Math.max(size.x, size.y, size.z);
  Object.assign(sun.shadow.camera, { left: -reach, right: reach, top: reach, bottom: -reach });
  sun.shadow.camera.updateProjectionMatrix();
  sun.shadow.bias = -0.0005;
  scene.add(sun, sun.target);
}
