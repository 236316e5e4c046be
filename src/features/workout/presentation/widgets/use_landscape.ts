import { useLayoutEffect, useState, type RefObject } from 'react';
import { useCanvasServices } from '../../../../core/canvas/canvas_services';

/** Whether the element (the full-screen workout) is wider than tall; follows resizes. */
export function useLandscape(ref: RefObject<HTMLElement | null>): boolean {
  const { display } = useCanvasServices();
  const [landscape, setLandscape] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    return display.observePixelSize(element, (size) => setLandscape(size.width > size.height));
  }, [ref, display]);
  return landscape;
}
