import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useCanvasServices } from '../../../../core/canvas/canvas_services';

/** Shows its child at its natural size, scaled down (never up) to the width it is given. */
export function FitWidth({
  children,
  align = 'start',
}: {
  readonly children: ReactNode;
  readonly align?: 'start' | 'center';
}) {
  const { display } = useCanvasServices();
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (outer === null || inner === null) return;
    const fit = (): void => {
      // Layout sizes, which the transform does not change.
      const natural = inner.offsetWidth;
      const scale = natural > 0 ? Math.min(1, outer.clientWidth / natural) : 1;
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
      outer.style.height = `${inner.offsetHeight * scale}px`;
    };
    const stopOuter = display.observePixelSize(outer, fit);
    const stopInner = display.observePixelSize(inner, fit);
    return () => {
      stopOuter();
      stopInner();
    };
  }, [display]);

  return (
    <div
      ref={outerRef}
      className="fit-width"
      // Not stretched: the child keeps its own height, from which the outer one is set.
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
      }}
    >
      <div
        ref={innerRef}
        style={{
          flex: '0 0 auto',
          transformOrigin: align === 'center' ? 'top center' : 'top left',
        }}
      >
        {children}
      </div>
    </div>
  );
}
