/*
 * Draws one list item from a SessionRowView whose texts are already formatted, so no dates or
 * units are worked out here. The root is an li and needs a list element as its parent.
 */
import { IonIcon } from '@ionic/react';
import { cloudDone, cloudOutline } from 'ionicons/icons';
import { cssColor } from '../../../../core/theme/app_colors';
import type { SessionRowView } from '../progress/progress_view';

/** One stored session: the exercise's bar, the date, name and duration, the value, the cloud. */
export function ProgressSessionRow({ row }: { readonly row: SessionRowView }) {
  // Converted once, so the bar and the value share the same colour.
  const color = cssColor(row.color);
  // The cloud icon alone tells whether the session is synced, hence its role and label for screen
  // readers.
  return (
    <li className="session-row" data-testid="session_row" data-session-id={row.id}>
      <span className="session-row-bar" style={{ background: color }} aria-hidden="true" />
      <span className="session-row-text">
        <span className="session-row-date">{row.dateText}</span>
        <span className="session-row-detail">{row.detailText}</span>
      </span>
      <span className="session-row-value" style={{ color }}>
        {row.valueText}
      </span>
      <IonIcon
        className={`session-row-cloud${row.synced ? ' is-synced' : ''}`}
        icon={row.synced ? cloudDone : cloudOutline}
        role="img"
        aria-label={row.synced ? 'Sincronizada' : 'Sin sincronizar'}
        data-testid={row.synced ? 'cloud_synced' : 'cloud_pending'}
      />
    </li>
  );
}
