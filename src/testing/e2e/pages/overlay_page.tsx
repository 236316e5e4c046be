// Test-only page (built with `vite build --mode e2e`): the skeleton overlay and the depth gauge
// over a dark stage, fed by values the test publishes.
import { Profiler, type CSSProperties } from 'react';
import { webDisplay } from '../../../core/platform/display/web_display';
import { PerformanceClock } from '../../../core/platform/clock/monotonic_clock';
import { type CanvasServices, CanvasServicesProvider } from '../../../core/canvas/canvas_services';
import { createRoot, type Root } from 'react-dom/client';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { exposeTestHook } from '../../../core/platform/test_hooks/expose_test_hook';
import { BodySide } from '../../../core/pose/body_side';
import type { PoseLandmark, PoseLandmarkType } from '../../../core/pose/pose_landmark';
import { ObservableValue } from '../../../core/state/observable_value';
import { FormIssue, RepPhase } from '../../../features/counting/tracker_state';
import {
  DEPTH_GAUGE_PANEL,
  GAUGE_GLOW_MARGIN,
  GAUGE_TRACK_HEIGHT,
} from '../../../features/workout/presentation/overlay/depth_gauge';
import { DepthGaugeView } from '../../../features/workout/presentation/overlay/depth_gauge_view';
import { PoseOverlayCanvas } from '../../../features/workout/presentation/overlay/pose_overlay_canvas';
import { PoseOverlayData } from '../../../features/workout/controller/pose_overlay_data';

/** One overlay value as plain data. */
export interface OverlaySpec {
  /**
   * An id that `ExerciseType.fromId` accepts, not a display name.
   */
  readonly exercise: string;
  /** [type, x, y, likelihood] */
  readonly landmarks: readonly (readonly [number, number, number, number])[];
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly mirrored: boolean;
  /**
   * `null` stands for "no side" and becomes `undefined` in `toData`; plain data passed to the page
   * as JSON can't carry `undefined`.
   */
  readonly side: 'left' | 'right' | null;
  /**
   * The key of the enum-like object, not its value; `toData` looks the value up. `phase` works the
   * same way.
   */
  readonly formIssue: keyof typeof FormIssue;
  readonly phase: keyof typeof RepPhase;
  readonly elbowAngle?: number;
  readonly gaugeAngle?: number;
  readonly measured: boolean;
}

export interface MountOptions {
  readonly top: number;
  readonly bottom: number;
}

export type Rgba = [number, number, number, number];

export interface OverlayTestHook {
  mount(options: MountOptions): void;
  /** Resolves once the animation frame that paints it has run. */
  publish(spec: OverlaySpec | null): Promise<void>;
  /** The skeleton canvas's pixel at CSS coordinates of the stage. */
  overlayPixel(x: number, y: number): Rgba;
  /** Sum of the skeleton canvas's alpha: 0 when nothing is drawn. */
  overlayInk(): number;
  /** The bar canvas's pixel in the track's middle, `fraction` of the way down the track. */
  gaugePixel(fraction: number): Rgba;
  gaugeText(): string;
  canvasInfo(): { cssWidth: number; cssHeight: number; width: number; height: number };
  /** React commits of the overlay pieces so far. */
  readonly renders: () => number;
  /** The first call remembers the canvases; later ones tell whether they are still the same. */
  sameElements(): boolean;
}

declare global {
  interface Window {
    __trevaloOverlay?: OverlayTestHook;
  }
}

/**
 * The one value both the skeleton and the gauge read. It lives outside React, so `publish` can
 * change it without another `root.render`; `renders` then shows whether the change caused commits.
 */
const holder = new ObservableValue<PoseOverlayData | undefined>(undefined);
const rootElement = document.getElementById('root')!;
const root: Root = createRoot(rootElement);
const canvasServices: CanvasServices = { display: webDisplay, clock: new PerformanceClock() };

/**
 * Counted by the Profiler in `mount` and never reset, not even by a second `mount`. A test should
 * compare the count before and after an action instead of expecting an absolute number.
 */
let renders = 0;
/**
 * Empty until the first `sameElements` call, then fixed for the life of the page.
 */
let mounted: HTMLCanvasElement[] = [];

const STAGE: CSSProperties = { position: 'fixed', inset: 0, background: '#0b0f17' };
// A stand-in for the screen's glass panel.
const PANEL: CSSProperties = {
  position: 'absolute',
  right: 16,
  top: '50%',
  transform: 'translateY(-50%)',
  padding: `${DEPTH_GAUGE_PANEL.padding.top}px ${DEPTH_GAUGE_PANEL.padding.right}px ${DEPTH_GAUGE_PANEL.padding.bottom}px ${DEPTH_GAUGE_PANEL.padding.left}px`,
  borderRadius: DEPTH_GAUGE_PANEL.radius,
  background: 'linear-gradient(135deg, rgba(22, 29, 44, 0.85), rgba(14, 19, 29, 0.7))',
  border: '1.2px solid rgba(255, 255, 255, 0.08)',
};

/**
 * Looks the element up on every call instead of caching it, so a canvas that React has replaced is
 * read in its new form. Throws when nothing is mounted yet or the id belongs to another kind of
 * element.
 */
function canvas(testId: string): HTMLCanvasElement {
  const element = document.querySelector(`[data-testid="${testId}"]`);
  if (!(element instanceof HTMLCanvasElement)) throw new Error(`no canvas ${testId}`);
  return element;
}

/**
 * Takes CSS coordinates from the canvas's own top left corner and scales them to its backing
 * store, each axis by its own ratio. On a canvas 300 CSS pixels wide with a width of 600, cssX
 * 10.5 gives 10.5 * 600 / 300 = column 21. A point outside the canvas reads as transparent black,
 * [0, 0, 0, 0], the same as an unpainted one.
 */
function pixel(element: HTMLCanvasElement, cssX: number, cssY: number): Rgba {
  const rect = element.getBoundingClientRect();
  const x = Math.floor((cssX * element.width) / rect.width);
  const y = Math.floor((cssY * element.height) / rect.height);
  const data = element.getContext('2d')!.getImageData(x, y, 1, 1).data;
  return [data[0]!, data[1]!, data[2]!, data[3]!];
}

/**
 * Turns the plain spec into the app's own type, swapping names for the objects they stand for. The
 * optional angles pass through as `undefined` when left out.
 */
function toData(spec: OverlaySpec): PoseOverlayData {
  const landmarks = new Map<PoseLandmarkType, PoseLandmark>();
  // The map is keyed by landmark type, so if a spec lists a type twice the later entry wins. Depth
  // isn't part of the spec and is set to 0.
  for (const [type, x, y, likelihood] of spec.landmarks) {
    landmarks.set(type, { type, x, y, z: 0, likelihood });
  }
  return new PoseOverlayData({
    landmarks,
    imageSize: { width: spec.imageWidth, height: spec.imageHeight },
    mirrored: spec.mirrored,
    side: spec.side === null ? undefined : spec.side === 'left' ? BodySide.left : BodySide.right,
    formIssue: FormIssue[spec.formIssue],
    elbowAngle: spec.elbowAngle,
    gaugeAngle: spec.gaugeAngle,
    measured: spec.measured,
    phase: RepPhase[spec.phase],
    exercise: ExerciseType.fromId(spec.exercise),
  });
}

const hook: OverlayTestHook = {
  // Can be called again with other limits: the same root gets the same tree, so React updates the
  // existing components and keeps their canvases.
  mount({ top, bottom }) {
    // Cleared before rendering so that a pose published under an earlier `mount` isn't shown with
    // the new limits.
    holder.value = undefined;
    root.render(
      <CanvasServicesProvider value={canvasServices}>
        <Profiler id="overlay" onRender={() => renders++}>
          <div style={STAGE} data-testid="stage">
            <PoseOverlayCanvas overlay={holder} />
            <div style={PANEL}>
              <DepthGaugeView overlay={holder} top={top} bottom={bottom} />
            </div>
          </div>
        </Profiler>
      </CanvasServicesProvider>,
    );
  },
  // The value must be set before the frame is requested: the painters ask for their frame in
  // response to it, and callbacks of one frame run in the order they were requested. Browsers
  // pause animation frames in hidden tabs, so there the promise stays pending.
  publish(spec) {
    holder.value = spec === null ? undefined : toData(spec);
    // Asked after the painters' own frame request: called after them in that frame.
    return new Promise((resolve) => requestAnimationFrame(() => resolve()));
  },
  overlayPixel: (x, y) => pixel(canvas('pose_overlay'), x, y),
  // Reads the whole backing store, so the sum grows with the device pixel ratio; compare sums only
  // at the same scale.
  overlayInk() {
    const element = canvas('pose_overlay');
    const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
    let ink = 0;
    // Pixels are stored as red, green, blue, alpha, so alpha sits at 3, 7, 11 and so on. Two fully
    // opaque pixels and nothing else give 255 + 255 = 510.
    for (let i = 3; i < data.length; i += 4) ink += data[i]!;
    return ink;
  },
  // The canvas is larger than the track by a glow margin, so the track starts that far down.
  // Fraction 0 is the track's top edge, 0.5 its middle and 1 the first position below it.
  gaugePixel(fraction) {
    const element = canvas('depth_gauge_bar');
    const rect = element.getBoundingClientRect();
    return pixel(element, rect.width / 2, GAUGE_GLOW_MARGIN + fraction * GAUGE_TRACK_HEIGHT);
  },
  // A missing element gives an empty string instead of throwing, unlike the canvas lookups.
  gaugeText: () => document.querySelector('[data-testid="depth_gauge_value"]')?.textContent ?? '',
  // Gives the laid-out size next to the backing store size, so a test can check their ratio
  // against the device pixel ratio.
  canvasInfo() {
    const element = canvas('pose_overlay');
    const rect = element.getBoundingClientRect();
    return {
      cssWidth: rect.width,
      cssHeight: rect.height,
      width: element.width,
      height: element.height,
    };
  },
  renders: () => renders,
  // Compares by identity and position, so both lists must keep the same order: skeleton first, bar
  // second. The first call compares the list with itself and returns true; call it once after
  // `mount` to set the baseline.
  sameElements() {
    const now = [canvas('pose_overlay'), canvas('depth_gauge_bar')];
    if (mounted.length === 0) mounted = now;
    return now.every((element, i) => element === mounted[i]);
  },
};

exposeTestHook('__trevaloOverlay', hook);
