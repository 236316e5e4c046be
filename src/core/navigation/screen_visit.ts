import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { useLocation, type Location } from 'react-router-dom';

/** One showing of a screen: the location it was opened with and a number that changes per showing. */
export interface ScreenVisit {
  readonly location: Location;
  readonly count: number;
}

/**
 * Ionic keeps a closed screen (back, or replaced) mounted, hidden, and shows that same instance
 * when its route opens again; hidden, it is also rendered with other screens' locations. Keyed
 * by `count`, a screen's content ends when the screen closes (and what it still had running, a
 * request or a countdown, with it) and starts afresh when it opens again; `location` stays the
 * one it was opened with. A screen merely covered by another (push) stays as it is.
 */
export function useScreenVisit(): ScreenVisit {
  const { routeInfo } = useIonRouter();
  const location = useLocation();
  const latest = useRef(location);
  useLayoutEffect(() => {
    latest.current = location;
  });
  const [visit, setVisit] = useState<ScreenVisit>(() => ({ location, count: 0 }));
  const closed = useRef(false);
  useIonViewDidLeave(() => {
    const action = routeInfo.routeAction;
    if (action !== 'pop' && action !== 'replace') return;
    closed.current = true;
    setVisit((previous) => ({ location: previous.location, count: previous.count + 1 }));
  }, [routeInfo]);
  useIonViewWillEnter(() => {
    if (!closed.current) return;
    closed.current = false;
    setVisit((previous) => ({ location: latest.current, count: previous.count + 1 }));
  });
  return visit;
}
