/*
 * Checks the home point `besideBody` picks for a card in a portrait area, with the body on either
 * side, low down, or absent. Only the side is asserted, not exact coordinates.
 */
import { describe, expect, it } from 'vitest';
import { besideBody } from './workout_panels';

const AREA = { width: 366, height: 820 };
const CARD = { width: 150, height: 260 };
const context = (body?: { x: number; y: number; width: number; height: number }) => ({
  area: AREA,
  obstacles: new Map(),
  body,
});

describe('the set-up card’s home beside the body', () => {
  it.each([
    ['the right of a user on the left', { x: 20, y: 200, width: 60, height: 400 }, 'right'],
    ['the left of a user on the right', { x: 280, y: 200, width: 60, height: 400 }, 'left'],
    ['above a user lying low', { x: 0, y: 500, width: 366, height: 200 }, 'above'],
  ] as const)('is on %s', (_, body, side) => {
    // The side with the most spare room wins. For the user on the left, the right side has 366 -
    // 80 - 16 = 270 px for a 150 px card, while the other three are too small, so x = 96.
    const { x, y } = besideBody(CARD, context(body));
    const where = {
      left: x + CARD.width <= body.x,
      right: x >= body.x + body.width,
      above: y + CARD.height <= body.y,
    };
    expect(where[side]).toBe(true);
  });

  it('is a little above the middle while nobody is seen', () => {
    const { x, y } = besideBody(CARD, context());
    expect(x).toBe((AREA.width - CARD.width) / 2);
    // The card's centre lies 6 % of the height above the middle: 410 - 49.2 = 360.8.
    expect(y + CARD.height / 2).toBeLessThan(AREA.height / 2);
  });
});
