/*
 * Draws a cloud sync snapshot as a coloured pill. Words, sign and colours come from
 * syncStatusLook, while syncStatusOf supplies the status name exposed in data-status. It holds no
 * state, so the caller passes a new snapshot to update it.
 */
import { IonSpinner } from '@ionic/react';
import { cssColor } from '../../../../core/theme/app_colors';
import type { CloudSyncSnapshot } from '../../data/cloud_sync_state';
import { SyncStatusType, syncStatusLook, syncStatusOf } from '../cloud_backup/sync_status';
import './sync_status_badge.css';

/** A pill with the cloud copy's sign and words in its status's colour. */
export function SyncStatusBadge({ snapshot }: { readonly snapshot: CloudSyncSnapshot }) {
  // A look without a sign gets a spinner instead. Both are hidden from assistive technology, which
  // reads the label through the status role.
  const look = syncStatusLook(snapshot);
  return (
    <span
      className="sync-status-badge"
      data-testid="sync_status_badge"
      data-status={SyncStatusType[syncStatusOf(snapshot)]}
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
