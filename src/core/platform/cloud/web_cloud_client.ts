import type { BackendConfig } from '../../config/backend_config';
import { SupabaseCloudClient } from './supabase_cloud_client';

/** The browser's cloud client: the auth session persists in the page's `localStorage`. */
export function createWebCloudClient(backend: BackendConfig): SupabaseCloudClient {
  const storage = globalThis.localStorage;
  if (storage === undefined) throw new Error('localStorage no disponible');
  return new SupabaseCloudClient({ backend, storage });
}
