import type { Point2 } from '../../../../core/pose/pose_landmark';
import type { Size } from '../overlay/overlay_geometry';
import { inflate, overlapArea, rectArea, type Rect } from './rect';

/** Space kept between two panels, and between a panel and a fixed control. */
export const PANEL_GAP = 8;

/** A panel's place counts as clear of the body below this share of the body's box. */
export const CLEAR_COVERAGE = 0.005;

export interface PanelRequest {
  readonly id: string;
  /** How many sizes it can take: a narrower one wraps its text and grows taller. */
  readonly sizeCount: number;
  /** Its size at option `index`, the first preferred; asked only when that option is tried. */
  readonly sizeAt: (index: number) => Size;
  /** Where it would rather be, for a size: its top-left corner in the area. */
  readonly home: (size: Size) => Point2;
  /** Where it is now: kept unless another place is clearly better. */
  readonly current?: Rect | undefined;
}

export interface PlacementInput {
  readonly area: Size;
  /** Fixed controls no panel may cover. */
  readonly obstacles: readonly Rect[];
  /** The body's box, in the area's coordinates. */
  readonly body: Rect | undefined;
  /** Kept around the body when scoring a place, so that small moves do not reach the panels. */
  readonly bodyMargin: number;
  /** In order of importance: each is placed clear of the ones before it. */
  readonly panels: readonly PanelRequest[];
}

export interface Placement {
  readonly rect: Rect;
  readonly sizeIndex: number;
  /** The share of the body's box it covers. */
  readonly coverage: number;
}

// A score point is one percent of the body covered, or four of the margin around it; moving
// across the whole area costs two, each narrower size less than one, and leaving the current
// place one and a half.
const COVERAGE_WEIGHT = 100;
const MARGIN_WEIGHT = 25;
const DISTANCE_WEIGHT = 2;
const SIZE_WEIGHT = 0.6;
const STAY_BONUS = 1.5;

/** The share of `body` that `rect` covers; none without a body. */
export function coverageOf(rect: Rect, body: Rect | undefined): number {
  if (body === undefined) return 0;
  const area = rectArea(body);
  return area > 0 ? overlapArea(rect, body) / area : 0;
}

const sameRect = (a: Rect, b: Rect): boolean =>
  Math.abs(a.x - b.x) < 1 &&
  Math.abs(a.y - b.y) < 1 &&
  Math.abs(a.width - b.width) < 1 &&
  Math.abs(a.height - b.height) < 1;

const clamp = (value: number, max: number): number =>
  Math.min(Math.max(value, 0), Math.max(max, 0));

/** Left edges (or top edges) worth trying for a length `length` along an axis of `extent`. */
function edges(
  length: number,
  extent: number,
  own: readonly number[],
  around: readonly (readonly [number, number])[],
  margin: number,
): number[] {
  const wanted = [0, extent - length, (extent - length) / 2, ...own];
  for (const [start, end] of around) {
    wanted.push(start - margin - length, end + margin, start, end - length);
  }
  const unique = new Set(wanted.map((v) => Math.round(clamp(v, extent - length) * 2) / 2));
  return [...unique];
}

/**
 * Places each panel, in order, where it covers the least of the body, clear of the fixed
 * controls and of the panels before it, near its home, and where it already is unless another
 * place is clearly better. A panel with no free place stays at its home.
 */
export function placePanels(input: PlacementInput): Map<string, Placement> {
  const { area, body, bodyMargin } = input;
  const padded = body === undefined ? undefined : inflate(body, bodyMargin);
  const bodyArea = body === undefined ? 0 : rectArea(body);
  // Shares of the body's area: under the panel, and under it within the margin around.
  const shares = (rect: Rect): { onBody: number; nearBody: number } => {
    if (body === undefined || padded === undefined || bodyArea === 0) {
      return { onBody: 0, nearBody: 0 };
    }
    return {
      onBody: overlapArea(rect, body) / bodyArea,
      nearBody: overlapArea(rect, padded) / bodyArea,
    };
  };
  const diagonal = Math.hypot(area.width, area.height) || 1;
  const taken: Rect[] = [...input.obstacles];
  const placements = new Map<string, Placement>();

  for (const panel of input.panels) {
    const keptClear = taken.map((t) => inflate(t, PANEL_GAP));
    const around = padded === undefined ? taken : [...taken, padded];
    const current = panel.current;
    let best: { rect: Rect; sizeIndex: number; score: number; nearBody: number } | undefined;
    for (let index = 0; index < panel.sizeCount; index++) {
      const size = panel.sizeAt(index);
      if (!(size.width > 0 && size.height > 0)) continue;
      if (size.width > area.width || size.height > area.height) continue;
      const home = panel.home(size);
      const homeX = clamp(home.x, area.width - size.width);
      const homeY = clamp(home.y, area.height - size.height);
      const xs = edges(
        size.width,
        area.width,
        current ? [homeX, current.x] : [homeX],
        around.map((r) => [r.x, r.x + r.width]),
        PANEL_GAP,
      );
      const ys = edges(
        size.height,
        area.height,
        current ? [homeY, current.y] : [homeY],
        around.map((r) => [r.y, r.y + r.height]),
        PANEL_GAP,
      );
      for (const x of xs) {
        for (const y of ys) {
          const rect = { x, y, width: size.width, height: size.height };
          if (keptClear.some((t) => overlapArea(rect, t) > 0.5)) continue;
          const { onBody, nearBody } = shares(rect);
          const stays = current !== undefined && sameRect(rect, current);
          const score =
            onBody * COVERAGE_WEIGHT +
            (nearBody - onBody) * MARGIN_WEIGHT +
            (Math.hypot(x - homeX, y - homeY) / diagonal) * DISTANCE_WEIGHT +
            index * SIZE_WEIGHT -
            (stays ? STAY_BONUS : 0);
          if (best === undefined || score < best.score) {
            best = { rect, sizeIndex: index, score, nearBody };
          }
        }
      }
      // A narrower size is tried only while this one cannot keep clear of the body.
      if (best !== undefined && best.nearBody <= CLEAR_COVERAGE) break;
    }
    if (best === undefined) {
      const size = panel.sizeAt(0);
      const home = panel.home(size);
      best = {
        rect: {
          x: clamp(home.x, area.width - size.width),
          y: clamp(home.y, area.height - size.height),
          width: size.width,
          height: size.height,
        },
        sizeIndex: 0,
        score: Infinity,
        nearBody: 0,
      };
    }
    taken.push(best.rect);
    placements.set(panel.id, {
      rect: best.rect,
      sizeIndex: best.sizeIndex,
      coverage: coverageOf(best.rect, body),
    });
  }
  return placements;
}
