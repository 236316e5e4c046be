import { IonSpinner } from '@ionic/react';
import {
  SyncStatusType,
  shortSyncLabel,
  syncStatusLook,
  syncStatusOf,
} from '../cloud_backup/sync_status';
import { useCloudSync } from '../cloud_backup/use_cloud_backup';
import './cloud_copy_line.css';

/**
 * Where the user's data is, in a few words: the same state as the cloud copy screen's badge.
 * `short` keeps it to a few words, for the home screen's header.
 */
export function CloudCopyLine({ short = false }: { readonly short?: boolean }) {
  const snapshot = useCloudSync();
  const status = syncStatusOf(snapshot);
  const look = syncStatusLook(snapshot);
  const label = short ? shortSyncLabel(snapshot) : look.label;
  return (
    <span
      className="cloud-copy-line"
      data-testid="cloud_copy_line"
      data-status={SyncStatusType[status]}
    >
      {look.sign === undefined ? (
        <IonSpinner name="crescent" className="cloud-copy-spinner" aria-hidden="true" />
      ) : (
        <span aria-hidden="true">{look.sign}</span>
      )}{' '}
      {label}
    </span>
  );
}
