import type { Point2 } from '../../../../core/pose/pose_landmark';
import type { Size } from '../overlay/overlay_geometry';
import type { HomeContext, PanelSpec } from './panel_layout';
import { PANEL_GAP } from './panel_placement';
import type { Rect } from './rect';

/** The panels over a running set, in the order they get their places. */
export enum WorkoutPanel {
  counter = 'counter',
  setup = 'setup',
  gauge = 'gauge',
  banner = 'banner',
  toast = 'toast',
}

/** The fixed controls the panels keep clear of. */
export enum WorkoutObstacle {
  actions = 'actions',
  controls = 'controls',
  debug = 'debug',
}

const below = (r: Rect | undefined): number => (r === undefined ? 0 : r.y + r.height + PANEL_GAP);

/** Just above the bottom controls. */
function aboveControls(size: Size, { area, obstacles }: HomeContext): number {
  const controls = obstacles.get(WorkoutObstacle.controls);
  return (controls === undefined ? area.height : controls.y - PANEL_GAP) - size.height;
}

const centredX = (size: Size, area: Size): number => (area.width - size.width) / 2;

/**
 * Beside the body, on the side with the most room for the card (on it it would hide the user
 * it asks to get into place); without a body, a little above the middle.
 */
export function besideBody(size: Size, { area, body }: HomeContext): Point2 {
  if (body === undefined) {
    return { x: centredX(size, area), y: (area.height - size.height) / 2 - 0.06 * area.height };
  }
  const margin = 2 * PANEL_GAP;
  const middleY = body.y + body.height / 2 - size.height / 2;
  const middleX = body.x + body.width / 2 - size.width / 2;
  const sides = [
    {
      room: body.x - margin,
      need: size.width,
      at: { x: body.x - margin - size.width, y: middleY },
    },
    {
      room: area.width - body.x - body.width - margin,
      need: size.width,
      at: { x: body.x + body.width + margin, y: middleY },
    },
    {
      room: body.y - margin,
      need: size.height,
      at: { x: middleX, y: body.y - margin - size.height },
    },
    {
      room: area.height - body.y - body.height - margin,
      need: size.height,
      at: { x: middleX, y: body.y + body.height + margin },
    },
  ];
  // The side it fits best: the most room to spare, or the least missing.
  sides.sort((a, b) => b.room - b.need - (a.room - a.need));
  return sides[0]!.at;
}

/** Where each panel would rather be, in the order they get their places: the counter first, at the top left. */
export function workoutPanelSpecs(landscape: boolean): ReadonlyMap<string, PanelSpec> {
  const actionsBottom = (context: HomeContext) =>
    below(context.obstacles.get(WorkoutObstacle.actions));
  return new Map<string, PanelSpec>([
    [
      WorkoutPanel.counter,
      { home: (_, context) => ({ x: 0, y: landscape ? 0 : actionsBottom(context) }) },
    ],
    [
      WorkoutPanel.setup,
      {
        widths: (area) => [Math.min(340, area.width), 260, 200, 150],
        home: besideBody,
        // A body that fills the picture leaves it no place: the banner says the same.
        optional: true,
      },
    ],
    [
      WorkoutPanel.gauge,
      {
        optional: true,
        home: (size, context) => ({
          x: context.area.width - size.width,
          y: landscape ? (context.area.height - size.height) / 2 : actionsBottom(context),
        }),
      },
    ],
    [
      WorkoutPanel.banner,
      {
        widths: () => [undefined, 260, 200],
        home: (size, context) => ({
          x: centredX(size, context.area),
          y: aboveControls(size, context),
        }),
      },
    ],
    [
      WorkoutPanel.toast,
      {
        widths: () => [undefined, 220],
        home: (size, context) => ({
          x: centredX(size, context.area),
          y: landscape ? 0 : actionsBottom(context) + 0.2 * context.area.height,
        }),
      },
    ],
  ]);
}
