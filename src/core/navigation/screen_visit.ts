import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { useLocation, type Location } from 'react-router-dom';

/** One showing of a screen: the location it was opened with and how many showings came before. */
export interface ScreenVisit {
  readonly location: Location;
  readonly count: number;
}

/**
 * The router keeps a page alive after back (for the browser's forward) and shows that same
 * instance when its route opens again; it also re-renders hidden pages with other screens'
 * locations. A screen that must start afresh each time keys its content on the visit.
 */
export function useScreenVisit(): ScreenVisit {
  const location = useLocation();
  const latest = useRef(location);
  useLayoutEffect(() => {
    latest.current = location;
  });
  const [visit, setVisit] = useState<ScreenVisit>(() => ({ location, count: 0 }));
  const left = useRef(false);
  useIonViewWillLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setVisit((previous) => ({ location: latest.current, count: previous.count + 1 }));
  });
  return visit;
}
