import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

type Screen = (props: never) => ReactNode;
type PropsOf<C extends Screen> = C extends (props: infer P) => ReactNode
  ? P extends object
    ? P
    : object
  : object;

/** A screen whose code is fetched on first use; `load` is also its prefetch. */
export interface LazyScreen<C extends Screen> {
  /** Renders like the screen itself. */
  readonly Screen: C;
  readonly load: () => Promise<C>;
}

/**
 * A screen in a chunk of its own. Until the chunk is in, the route renders nothing: the router
 * outlet waits for the screen's page to mount before it runs the transition, and a mounted
 * screen keeps its state like any other. Code already fetched (the first screen, or a prefetched
 * one) renders in the same pass as its route, with no empty frame.
 */
export function lazyScreen<C extends Screen>(importer: () => Promise<C>): LazyScreen<C> {
  let loading: Promise<C> | undefined;
  let loaded: ComponentType<PropsOf<C>> | undefined;
  const load = () =>
    (loading ??= importer().then((screen) => {
      loaded = screen as unknown as ComponentType<PropsOf<C>>;
      return screen;
    }));
  const Lazy = lazy(async () => ({
    default: (await load()) as unknown as ComponentType<PropsOf<C>>,
  }));
  function LazyScreen(props: PropsOf<C>) {
    // Fixed for the life of this mount: switching paths would remount the screen.
    const [Loaded] = useState(() => loaded);
    if (Loaded !== undefined) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen: LazyScreen as unknown as C, load };
}
