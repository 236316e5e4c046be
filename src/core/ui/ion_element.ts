import { createElement, forwardRef, type ComponentType } from 'react';

/**
 * A React component for one Ionic custom element. The element is defined before React first
 * creates it, so React sets the props the element has as properties; `onIonChange` and the
 * other named handlers listen to the element's own events ("ionChange").
 */
export function ionElement<C extends ComponentType<never>>(
  tagName: string,
  define: () => void,
  events: Readonly<Record<string, string>>,
): C {
  const component = forwardRef<HTMLElement, Record<string, unknown>>((props, ref) => {
    define();
    const mapped: Record<string, unknown> = { ref };
    for (const [name, value] of Object.entries(props)) {
      const event = events[name];
      // React listens on a custom element for the event named after "on".
      mapped[event === undefined ? name : `on${event}`] = value;
    }
    return createElement(tagName, mapped);
  });
  component.displayName = tagName;
  return component as unknown as C;
}
