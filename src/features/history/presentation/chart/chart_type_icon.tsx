/*
 * Draws the symbol of a chart type as inline SVG, choosing the shapes from PATHS by the type's
 * name.
 */
import type { ReactNode } from 'react';
import type { ProgressChartType } from './progress_chart_type';

// Rounded line icons on a 24-unit grid, drawn in the button's text colour.
const PATHS: Record<ProgressChartType['name'], ReactNode> = {
  bars: (
    <>
      <rect x="4" y="11" width="4" height="9" rx="1.5" />
      <rect x="10" y="5" width="4" height="15" rx="1.5" />
      <rect x="16" y="8" width="4" height="12" rx="1.5" />
    </>
  ),
  scatter: (
    <>
      <circle cx="6" cy="16" r="2.2" />
      <circle cx="10.5" cy="9" r="2.2" />
      <circle cx="15" cy="13.5" r="2.2" />
      <circle cx="19" cy="6" r="2.2" />
    </>
  ),
  area: <path d="M3 20V14.5C6 9 8.5 9 11 12.5S16.5 7 21 5.5V20Z" />,
};

/**
 * The 24-unit drawing is scaled down to 18 px. It is hidden from screen readers, so the control
 * around it has to supply the accessible name.
 */
export function ChartTypeIcon({ chartType }: { readonly chartType: ProgressChartType }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill="currentColor" aria-hidden="true">
      {PATHS[chartType.name]}
    </svg>
  );
}
