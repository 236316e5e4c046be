import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, type Location } from 'react-router-dom';

/** One showing of a screen: the location it was opened with and a number that changes per showing. */
export interface ScreenVisit {
  readonly location: Location;
  readonly count: number;
  /** Closed and hidden: its content should be gone until the screen opens again. */
  readonly closed: boolean;
}

/**
 * Ionic keeps a closed screen (back, or replaced) mounted, hidden, and shows that same instance
 * when its route opens again; hidden, it is also rendered with other screens' locations. A
 * screen that renders no content while `closed`, and keys it by `count`, ends what its content
 * still had running (a request, a countdown) when it closes and starts afresh when it opens
 * again; `location` stays the one it was opened with. A screen merely covered by another (push)
 * stays as it is.
 */
export function useScreenVisit(): ScreenVisit {
  const { routeInfo } = useIonRouter();
  const location = useLocation();
  const latest = useRef(location);
  useLayoutEffect(() => {
    latest.current = location;
  });
  const [visit, setVisit] = useState<ScreenVisit>(() => ({ location, count: 0, closed: false }));
  const closed = useRef(false);
  useIonViewDidLeave(() => {
    const action = routeInfo.routeAction;
    if (action !== 'pop' && action !== 'replace') return;
    closed.current = true;
    setVisit((previous) => ({ ...previous, closed: true }));
  }, [routeInfo]);
  useIonViewWillEnter(() => {
    if (!closed.current) return;
    closed.current = false;
    setVisit((previous) => ({
      location: latest.current,
      count: previous.count + 1,
      closed: false,
    }));
  });
  return visit;
}

/** A screen's content, gone while the screen is closed and made afresh at each showing. */
export function FreshEachShowing({ children }: { readonly children: () => ReactNode }) {
  const visit = useScreenVisit();
  return visit.closed ? null : <Fragment key={visit.count}>{children()}</Fragment>;
}
