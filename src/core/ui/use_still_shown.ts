import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still mounted: what an answer arriving late must check first. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
