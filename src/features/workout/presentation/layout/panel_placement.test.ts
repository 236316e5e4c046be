/*
 * Runs `placePanels` on one fixed landscape area and checks where panels land relative to a body
 * box, the controls and each other. Requests come from `panel`, and `place` adds the shared area,
 * obstacle and margin, so most tests vary only the body and a panel's current place. The first
 * tests search for a new place; the later ones pass a `current` placement and check when it is
 * kept or given up. Expected numbers are overlaps worked out by hand from the rectangles.
 */
import { describe, expect, it } from 'vitest';
import type { Size } from '../overlay/overlay_geometry';
import { PANEL_GAP, placePanels, type PanelRequest } from './panel_placement';
import { overlapArea, rectArea, type Rect } from './rect';

const coverageOf = (rect: Rect, body: Rect): number => overlapArea(rect, body) / rectArea(body);

const AREA = { width: 820, height: 366 };
const NONE = { body: 0, near: 0 };
const MARGIN = 15;

/**
 * A `current` built here was chosen over nothing, so it is kept only while the body and its margin
 * reach under it by no more than the slack of 1 % of the body's area. Tests needing another
 * baseline replace `current` themselves.
 */
const panel = (
  id: string,
  sizes: Size[],
  home: { x: number; y: number },
  current?: Rect,
): PanelRequest => ({
  id,
  sizeCount: sizes.length,
  // The assertion holds while `sizes` has at least one entry: the search and the stay check keep
  // below `sizeCount`, and the fallback to home asks for index 0.
  sizeAt: (index) => sizes[index]!,
  home: () => home,
  current: current && { rect: current, sizeIndex: 0, coverage: 0, chosenOver: NONE },
});

const COUNTER = (current?: Rect) =>
  panel('counter', [{ width: 190, height: 110 }], { x: 0, y: 0 }, current);
const CARD = panel(
  'card',
  [
    { width: 340, height: 140 },
    { width: 150, height: 260 },
  ],
  { x: 240, y: 110 },
);
/**
 * Touches the bottom edge (318 + 48 = 366). With the gap, a panel crossing these columns has to
 * end at y = 310 or higher.
 */
const CONTROLS: Rect = { x: 250, y: 318, width: 320, height: 48 };

const place = (body: Rect | undefined, panels: PanelRequest[]) =>
  placePanels({ area: AREA, obstacles: [CONTROLS], body, bodyMargin: MARGIN, panels });

describe('placing the panels clear of the body', () => {
  it('leaves them at home while nobody is seen', () => {
    expect(place(undefined, [COUNTER()]).get('counter')!.rect).toEqual({
      x: 0,
      y: 0,
      width: 190,
      height: 110,
    });
  });

  it.each<[string, Rect]>([
    ['a user standing on the left', { x: 20, y: 30, width: 60, height: 330 }],
    ['a user lying across the picture', { x: 110, y: 95, width: 570, height: 240 }],
    ['a user walking across the middle', { x: 380, y: 40, width: 70, height: 320 }],
  ])('keeps the counter and the card off %s, clear of the controls and each other', (_, body) => {
    const placed = place(body, [COUNTER(), CARD]);
    const counter = placed.get('counter')!;
    const card = placed.get('card')!;
    for (const { rect } of [counter, card]) {
      // A small overlap is allowed because the score weighs it against distance. For the lying
      // user the counter stays home over 80 × 15 = 1200 of 136800 px², about 0.9 %, as moving
      // right would cost more.
      expect(coverageOf(rect, body)).toBeLessThanOrEqual(0.02);
      expect(overlapArea(rect, CONTROLS)).toBe(0);
      expect(rect.x).toBeGreaterThanOrEqual(0);
      expect(rect.y).toBeGreaterThanOrEqual(0);
      expect(rect.x + rect.width).toBeLessThanOrEqual(AREA.width);
      expect(rect.y + rect.height).toBeLessThanOrEqual(AREA.height);
    }
    const apart = {
      x: card.rect.x - PANEL_GAP,
      y: card.rect.y - PANEL_GAP,
      width: card.rect.width + 2 * PANEL_GAP,
      height: card.rect.height + 2 * PANEL_GAP,
    };
    // The card is grown by the gap just as `placePanels` grows taken pieces; the half square pixel
    // matches the overlap its fit check tolerates.
    expect(overlapArea(counter.rect, apart)).toBeLessThan(0.5);
  });

  it('narrows the card only when its own width would cover the body', () => {
    // The wide card clears the body with its margin by moving left to x = 485 - 8 - 340 = 137, so
    // the search stops before the second size.
    expect(place({ x: 500, y: 30, width: 60, height: 330 }, [CARD]).get('card')!.sizeIndex).toBe(0);
    // The body leaves 110 px on its left, 140 on its right and 95 above, so 340 × 140 covers it
    // anywhere. The 150 px size at the right edge covers only a 10 px strip, which outweighs the
    // cost of a narrower size.
    expect(place({ x: 110, y: 95, width: 570, height: 240 }, [CARD]).get('card')!.sizeIndex).toBe(
      1,
    );
  });

  it('stays where it is when the body moves a little, though home is free again', () => {
    const moved: Rect = { x: 600, y: 0, width: 190, height: 110 };
    const body: Rect = { x: 150, y: 60, width: 80, height: 300 };
    // With its margin the body ends at x = 245, far from 600, so the place is kept without any
    // search.
    expect(place(body, [COUNTER(moved)]).get('counter')!.rect).toEqual(moved);
    // Once the body comes under it, it leaves.
    const under: Rect = { x: 560, y: 40, width: 90, height: 320 };
    expect(coverageOf(place(under, [COUNTER(moved)]).get('counter')!.rect, under)).toBe(0);
  });

  it('leaves a panel that could not keep clear where it is until the body comes further under it', () => {
    // Chosen over a corner of a user lying across everything but that corner's edge.
    const rect: Rect = { x: 0, y: 0, width: 190, height: 110 };
    const chosenOver = { body: 4000, near: 6000 };
    const current = { rect, sizeIndex: 0, coverage: 0.02, chosenOver };
    // `current` comes after the spread, so this baseline replaces the one from `COUNTER`.
    const counter = (body: Rect) =>
      placePanels({
        area: AREA,
        obstacles: [],
        body,
        bodyMargin: MARGIN,
        panels: [{ ...COUNTER(), current }],
      }).get('counter')!;
    const slightly: Rect = { x: 100, y: 80, width: 720, height: 286 };
    // The body covers 90 × 30 = 2700 px² and with its margin 105 × 45 = 4725, both under the
    // baseline plus a slack of about 2059.
    expect(counter(slightly).rect).toEqual(rect);
    // The old baseline is carried over rather than reset to 2700; otherwise a body creeping closer
    // could gain fresh slack on every call.
    expect(counter(slightly).chosenOver).toEqual(chosenOver);
    // Further under it: looked at again; here no place is better, so it is chosen anew.
    const further: Rect = { x: 60, y: 50, width: 760, height: 316 };
    // 7800 px² exceeds 4000 plus a slack of about 2402, so the search runs and records a new
    // baseline.
    expect(counter(further).chosenOver.body).toBe(130 * 60);
  });

  // The body never rules a place out, it only adds to the score, so the search still finds one:
  // 20900 of 300120 px², about 7 %.
  it('reports how much of the body a panel left without a clear place covers', () => {
    const everywhere: Rect = { x: 0, y: 0, width: AREA.width, height: AREA.height };
    const counter = place(everywhere, [COUNTER()]).get('counter')!;
    expect(counter.coverage).toBeCloseTo((190 * 110) / (AREA.width * AREA.height), 6);
  });
});
