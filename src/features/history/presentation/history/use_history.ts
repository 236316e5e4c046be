import { useEffect, useState } from 'react';
import { HistoryController, type HistoryRepository, type HistoryState } from './history_controller';

const INITIAL: HistoryState = { loading: true, sessions: [], syncing: false };

/** The history's controller for as long as the calling screen is mounted, and its state. */
export function useHistory(repository: HistoryRepository): {
  readonly state: HistoryState;
  readonly controller: HistoryController | undefined;
} {
  const [current, setCurrent] = useState<{ controller: HistoryController; state: HistoryState }>();
  useEffect(() => {
    const controller = new HistoryController(repository);
    const stop = controller.state.subscribe(() =>
      setCurrent({ controller, state: controller.state.value }),
    );
    // The first load publishes the controller with its state.
    controller.start();
    return () => {
      stop();
      controller.dispose();
    };
  }, [repository]);
  return { state: current?.state ?? INITIAL, controller: current?.controller };
}
