import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  CloudBackupController,
  type CloudBackupPorts,
  type CloudBackupRepository,
  type CloudBackupState,
} from './cloud_backup_controller';

/** The backup screen's controller while the calling screen is mounted; it reads on mount. */
export function useCloudBackup(
  repository: CloudBackupRepository,
  ports: CloudBackupPorts,
): { readonly state: CloudBackupState; readonly controller: CloudBackupController } {
  // One per showing: the screen's content is made afresh each time it opens.
  const [controller] = useState(() => new CloudBackupController(repository, ports));
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.state.subscribe, () => controller.state.value);
  return { state, controller };
}
