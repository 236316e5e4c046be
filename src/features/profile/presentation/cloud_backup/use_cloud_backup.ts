import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CloudSyncSnapshot } from '../../data/cloud_sync_state';
import { useProfileServices } from '../profile_services';
import { CloudBackupController } from './cloud_backup_controller';
import type { Scheduler } from '../../../../core/platform/timers/scheduler_port';

/** The app's cloud copy state, redrawn at each change. */
export function useCloudSync(): CloudSyncSnapshot {
  const { cloudSync } = useProfileServices();
  return useSyncExternalStore(cloudSync.snapshot.subscribe, () => cloudSync.snapshot.value);
}

/**
 * The cloud copy as the backup screen shows it, with its sync button's controller while the
 * screen is mounted; a sync from here shows as running until its visible pause is over.
 */
export function useCloudBackup(scheduler: Scheduler): {
  readonly snapshot: CloudSyncSnapshot;
  readonly controller: CloudBackupController;
} {
  const { cloudSync } = useProfileServices();
  const [controller] = useState(() => new CloudBackupController(cloudSync, scheduler));
  useEffect(() => {
    void cloudSync.refresh();
    return () => controller.dispose();
  }, [cloudSync, controller]);
  const snapshot = useCloudSync();
  const running = useSyncExternalStore(
    controller.running.subscribe,
    () => controller.running.value,
  );
  return { snapshot: running ? { ...snapshot, syncing: true } : snapshot, controller };
}
