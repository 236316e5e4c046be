import { useEffect, useState } from 'react';
import { useProfileServices } from './profile_services';

/**
 * An object URL of the stored photo at `path`; undefined without a path or when the file
 * cannot be read. The old photo stays while a new one loads.
 */
export function usePhotoUrl(path: string | undefined): string | undefined {
  const { photos } = useProfileServices();
  const [url, setUrl] = useState<string>();
  const hasPath = path !== undefined && path !== '';
  useEffect(() => {
    if (!hasPath) return;
    let live = true;
    let created: string | undefined;
    void photos.read(path).then((blob) => {
      if (!live) return;
      created = blob === undefined ? undefined : URL.createObjectURL(blob);
      setUrl(created);
    });
    return () => {
      live = false;
      // A shown image stays drawn after its URL is revoked.
      if (created !== undefined) URL.revokeObjectURL(created);
    };
  }, [hasPath, path, photos]);
  return hasPath ? url : undefined;
}
