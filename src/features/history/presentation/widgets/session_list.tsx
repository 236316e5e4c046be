import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';
import type { WorkoutSession } from '../../domain/workout_session';
import { HistorySessionRow } from './history_session_row';

// First guesses only; every slot is measured once drawn.
const TOP_ESTIMATE = 260;
const ROW_ESTIMATE = 90;
const OVERSCAN = 8;

export interface SessionListProps {
  /** The element that scrolls (the content's inner scroller); null until it is known. */
  readonly scrollElement: HTMLElement | null;
  /** Drawn above the rows and scrolled with them: chips, summary and header. */
  readonly top: ReactNode;
  readonly sessions: readonly WorkoutSession[];
  readonly onDelete: (id: string) => void;
}

/** The rows, only those near the visible part mounted: a thousand sliding items are slow. */
export function SessionList({ scrollElement, top, sessions, onDelete }: SessionListProps) {
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser re-renders us itself
  const virtualizer = useVirtualizer({
    count: sessions.length + 1,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => (index === 0 ? TOP_ESTIMATE : ROW_ESTIMATE),
    getItemKey: (index) => (index === 0 ? 'top' : sessions[index - 1]!.id),
    overscan: OVERSCAN,
  });
  return (
    <div
      className="history-list"
      data-testid="history_list"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const session = item.index === 0 ? undefined : sessions[item.index - 1];
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="history-slot"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {session === undefined ? (
              top
            ) : (
              <HistorySessionRow session={session} onDelete={onDelete} />
            )}
          </div>
        );
      })}
    </div>
  );
}
