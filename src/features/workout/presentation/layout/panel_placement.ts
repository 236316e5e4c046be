import type { Point2 } from '../../../../core/pose/pose_landmark';
import type { Size } from '../overlay/overlay_geometry';
import { inflate, overlapArea, rectArea, type Rect } from './rect';

/** Space kept between two panels, and between a panel and a fixed control. */
export const PANEL_GAP = 8;

/** A panel's place counts as clear of the body below this share of the body's box. */
export const CLEAR_COVERAGE = 0.005;

/** How much further (a share of its box) the body may come under a panel before it moves. */
export const STAY_SLACK = 0.01;

export interface PanelRequest {
  readonly id: string;
  /** How many sizes it can take: a narrower one wraps its text and grows taller. */
  readonly sizeCount: number;
  /** Its size at option `index`, the first preferred; asked only when that option is tried. */
  readonly sizeAt: (index: number) => Size;
  /** Where it would rather be, for a size: its top-left corner in the area. */
  readonly home: (size: Size) => Point2;
  /**
   * Where it is now: kept while it stays clear of the panels before it and the body comes no
   * further under it than when the place was chosen; else kept unless another is clearly better.
   */
  readonly current?: Placement | undefined;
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

export interface Overlaps {
  readonly body: number;
  readonly near: number;
}

export interface Placement {
  readonly rect: Rect;
  readonly sizeIndex: number;
  /** The share of the body's box it covers. */
  readonly coverage: number;
  /**
   * How much of the body, and of the body with its margin, it covered when chosen, px²: areas,
   * not shares, so that a box shrinking as the user goes down does not count as coming closer.
   */
  readonly chosenOver: Overlaps;
}

// A score point is one percent of the body covered, or four of the margin around it; moving
// across the whole area costs two, each narrower size less than one, and leaving the current
// place one and a half.
const COVERAGE_WEIGHT = 100;
const MARGIN_WEIGHT = 25;
const DISTANCE_WEIGHT = 2;
const SIZE_WEIGHT = 0.6;
const STAY_BONUS = 1.5;

const sameSize = (a: Size, b: Size): boolean =>
  Math.abs(a.width - b.width) < 1 && Math.abs(a.height - b.height) < 1;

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
  // Just before or after each piece already placed (and the body).
  for (const [start, end] of around) wanted.push(start - margin - length, end + margin);
  const unique = new Set(wanted.map((v) => Math.round(clamp(v, extent - length) * 2) / 2));
  return [...unique];
}

interface Choice {
  readonly rect: Rect;
  readonly sizeIndex: number;
  readonly score: number;
  readonly nearBody: number;
}

/**
 * Places each panel, in order, where it covers the least of the body, clear of the fixed
 * controls and of the panels before it, near its home. A panel still clear where it is stays
 * there; one that has to move prefers its current place unless another is clearly better. A
 * panel with no free place stays at its home.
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
  const overlaps = (rect: Rect): Overlaps =>
    body === undefined || padded === undefined
      ? { body: 0, near: 0 }
      : { body: overlapArea(rect, body), near: overlapArea(rect, padded) };
  const diagonal = Math.hypot(area.width, area.height) || 1;
  const taken: Rect[] = [...input.obstacles];

  const fits = (rect: Rect, keptClear: readonly Rect[]): boolean =>
    rect.x >= -0.5 &&
    rect.y >= -0.5 &&
    rect.x + rect.width <= area.width + 0.5 &&
    rect.y + rect.height <= area.height + 0.5 &&
    !keptClear.some((t) => overlapArea(rect, t) > 0.5);

  const search = (panel: PanelRequest, keptClear: readonly Rect[]): Choice | undefined => {
    const around = padded === undefined ? taken : [...taken, padded];
    const current = panel.current?.rect;
    let best: Choice | undefined;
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
        // Only the pieces this column crosses can be in the way.
        const crossed = keptClear.filter((t) => t.x < x + size.width && x < t.x + t.width);
        for (const y of ys) {
          const rect = { x, y, width: size.width, height: size.height };
          if (!fits(rect, crossed)) continue;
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
    return best;
  };

  const placements = new Map<string, Placement>();
  for (const panel of input.panels) {
    const keptClear = taken.map((t) => inflate(t, PANEL_GAP));
    const kept = panel.current;
    let placement: Placement;
    if (
      kept !== undefined &&
      staysPut(kept, panel, fits(kept.rect, keptClear), overlaps(kept.rect), bodyArea)
    ) {
      placement = { ...kept, coverage: shares(kept.rect).onBody };
    } else {
      const choice = search(panel, keptClear) ?? atHome(panel, area);
      placement = {
        rect: choice.rect,
        sizeIndex: choice.sizeIndex,
        coverage: shares(choice.rect).onBody,
        chosenOver: overlaps(choice.rect),
      };
    }
    taken.push(placement.rect);
    placements.set(panel.id, placement);
  }
  return placements;
}

/** Still its size, clear of the panels before it, and the body no further under it. */
function staysPut(
  kept: Placement,
  panel: PanelRequest,
  fits: boolean,
  now: Overlaps,
  bodyArea: number,
): boolean {
  if (!fits || kept.sizeIndex >= panel.sizeCount) return false;
  if (!sameSize(kept.rect, panel.sizeAt(kept.sizeIndex))) return false;
  const slack = STAY_SLACK * bodyArea;
  return (
    now.near <= CLEAR_COVERAGE * bodyArea ||
    (now.body <= kept.chosenOver.body + slack && now.near <= kept.chosenOver.near + slack)
  );
}

/** Where a panel with no free place goes: home, at its first size. */
function atHome(panel: PanelRequest, area: Size): { rect: Rect; sizeIndex: number } {
  const size = panel.sizeAt(0);
  const home = panel.home(size);
  return {
    rect: {
      x: clamp(home.x, area.width - size.width),
      y: clamp(home.y, area.height - size.height),
      width: size.width,
      height: size.height,
    },
    sizeIndex: 0,
  };
}
