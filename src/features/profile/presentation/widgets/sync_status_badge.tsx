/*
 * Renders a sync status as a small pill whose label, sign and colours all come from one look
 * derived from the status.
 */
import { IonSpinner } from '@ionic/react';
import { cssColor } from '../../../../core/theme/app_colors';
import { SyncStatusType, syncStatusLook } from '../cloud_backup/sync_status';
import './sync_status_badge.css';

/** A pill with the status's sign and label in its colour. */
export function SyncStatusBadge({ status }: { readonly status: SyncStatusType }) {
  const look = syncStatusLook(status);
  // An undefined sign stands for work in progress and draws the spinner. Sign and spinner are both
  // hidden from screen readers, so the `status` region announces the label alone.
  return (
    <span
      className="sync-status-badge"
      data-testid="sync_status_badge"
      data-status={SyncStatusType[status]}
      role="status"
      style={{
        color: cssColor(look.color),
        borderColor: cssColor(look.border.color, look.border.opacity),
        background: cssColor(look.fill.color, look.fill.opacity),
      }}
    >
      {look.sign === undefined ? (
        <IonSpinner name="crescent" className="sync-status-spinner" aria-hidden="true" />
      ) : (
        <span aria-hidden="true">{look.sign}</span>
      )}
      <span className="sync-status-label">{look.label}</span>
    </span>
  );
}
