import { useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { useState } from 'react';

/**
 * A number that changes once the screen has been closed (back, or replaced by another). Ionic
 * keeps a closed screen mounted, hidden, and shows that same instance when its route opens
 * again; keyed by this number, the screen's content starts afresh instead, and what the old
 * content still had running (a request, a countdown) ends with its unmount.
 */
export function useScreenVisit(): number {
  const { routeInfo } = useIonRouter();
  const [visit, setVisit] = useState(0);
  useIonViewDidLeave(() => {
    // A screen covered by another one (push) is still open below it.
    const action = routeInfo.routeAction;
    if (action === 'pop' || action === 'replace') setVisit((n) => n + 1);
  }, [routeInfo]);
  return visit;
}
