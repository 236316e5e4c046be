import { useLayoutEffect, useMemo, type RefCallback } from 'react';
import { useCanvasServices } from '../../../../core/canvas/canvas_services';
import type { PoseOverlaySource } from '../../controller/pose_overlay_data';
import { bodyBoxOnView } from './body_box';
import { PanelLayout } from './panel_layout';
import { WorkoutObstacle, WorkoutPanel, workoutPanelSpecs } from './workout_panels';

export interface PanelSlots {
  /** The panels' parent. */
  readonly root: RefCallback<HTMLElement>;
  /** Each panel's slot, placed clear of the body. */
  readonly panels: Readonly<Record<WorkoutPanel, RefCallback<HTMLElement>>>;
  /** The fixed controls the panels keep clear of. */
  readonly obstacles: Readonly<Record<WorkoutObstacle, RefCallback<HTMLElement>>>;
}

/**
 * Keeps the running set's panels clear of the user's body: placed again after every render and,
 * within the same call, whenever a new frame's body comes under one or moves a long way.
 */
export function usePanelLayout(overlay: PoseOverlaySource, landscape: boolean): PanelSlots {
  const { display } = useCanvasServices();
  const layout = useMemo(() => new PanelLayout(display), [display]);
  const slots = useMemo<PanelSlots>(() => {
    const each = <K extends string>(
      ids: Record<string, K>,
      add: (id: K, element: HTMLElement) => () => void,
    ): Record<K, RefCallback<HTMLElement>> =>
      Object.fromEntries(
        Object.values(ids).map((id) => [
          id,
          (element: HTMLElement | null) => (element === null ? undefined : add(id, element)),
        ]),
      ) as Record<K, RefCallback<HTMLElement>>;
    return {
      root: (element) => {
        layout.setRoot(element);
        return () => layout.setRoot(null);
      },
      panels: each(WorkoutPanel, (id, element) => layout.addPanel(id, element)),
      obstacles: each(WorkoutObstacle, (id, element) => layout.addObstacle(id, element)),
    };
  }, [layout]);

  useLayoutEffect(() => {
    layout.setSpecs(workoutPanelSpecs(landscape));
    layout.refresh();
  });

  useLayoutEffect(() => {
    const follow = (): void => {
      const data = overlay.value;
      const view = layout.viewSize;
      layout.setBody(
        data === undefined || view === undefined ? undefined : bodyBoxOnView(data, view),
      );
    };
    follow();
    return overlay.subscribe(follow);
  }, [overlay, layout]);

  return slots;
}
