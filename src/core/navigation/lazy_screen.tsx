import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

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
 * screen keeps its state like any other.
 */
export function lazyScreen<C extends Screen>(importer: () => Promise<C>): LazyScreen<C> {
  let loading: Promise<C> | undefined;
  const load = () => (loading ??= importer());
  const Lazy = lazy(async () => ({
    default: (await load()) as unknown as ComponentType<PropsOf<C>>,
  }));
  function LazyScreen(props: PropsOf<C>) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen: LazyScreen as unknown as C, load };
}
