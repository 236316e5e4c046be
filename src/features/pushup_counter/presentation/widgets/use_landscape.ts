import { useLayoutEffect, useState, type RefObject } from 'react';
import { observePixelSize } from '../../../../core/platform/display/web_display';

/** Whether the element (the full-screen workout) is wider than tall; follows resizes. */
export function useLandscape(ref: RefObject<HTMLElement | null>): boolean {
  const [landscape, setLandscape] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    return observePixelSize(element, (size) => setLandscape(size.width > size.height));
  }, [ref]);
  return landscape;
}
