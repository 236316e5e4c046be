import { useRef, type KeyboardEvent } from 'react';
import type { WelcomePage } from '../welcome_pages';
import { PageIndicator } from './page_indicator';

/**
 * The pages side by side in a snapping scroller: a swipe, the arrow keys on the focused pager
 * or a tap on an indicator moves it, and where it comes to rest is the current page.
 */
export function WelcomePager({
  pages,
  current,
  onCurrentChange,
}: {
  readonly pages: readonly WelcomePage[];
  readonly current: number;
  readonly onCurrentChange: (index: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);

  const followScroll = () => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index !== current && index >= 0 && index < pages.length) onCurrentChange(index);
  };

  const show = (index: number) => {
    const element = scroller.current;
    const page = Math.max(0, Math.min(pages.length - 1, index));
    element?.scrollTo({ left: page * element.clientWidth, behavior: 'smooth' });
  };

  // Browsers differ in how keys move a snapping scroller: one key, one page.
  const keys: Readonly<Record<string, () => number>> = {
    ArrowLeft: () => current - 1,
    ArrowRight: () => current + 1,
    Home: () => 0,
    End: () => pages.length - 1,
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const target = keys[event.key];
    if (target === undefined) return;
    event.preventDefault();
    show(target());
  };

  return (
    <>
      <div
        ref={scroller}
        className="welcome-pager"
        data-testid="welcome_pager"
        tabIndex={0}
        role="region"
        aria-roledescription="carrusel"
        aria-label="Qué hace la app"
        onScroll={followScroll}
        onKeyDown={onKeyDown}
      >
        {pages.map((page, index) => (
          <section
            key={page.title}
            className="welcome-page"
            data-testid={`welcome_page_${index}`}
            aria-roledescription="página"
            aria-label={`${index + 1} de ${pages.length}`}
            aria-hidden={index === current ? undefined : true}
          >
            <div className="welcome-card">
              <div className="welcome-icon" aria-hidden="true">
                {page.icon}
              </div>
              <h2 className="welcome-page-title">{page.title}</h2>
              <p className="welcome-page-text">{page.text}</p>
            </div>
          </section>
        ))}
      </div>
      <PageIndicator count={pages.length} current={current} onSelect={show} />
    </>
  );
}
