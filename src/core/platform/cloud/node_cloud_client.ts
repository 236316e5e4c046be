import WebSocket from 'ws';
import type { BackendConfig } from '../../config/backend_config';
import type { KeyValueStorage } from '../file_store/web_file_store';
import { MemoryStorage } from '../file_store/fake_file_store';
import { SupabaseCloudClient, type WebSocketClass } from './supabase_cloud_client';

// Node 20 has no global WebSocket; the client refuses to start without one.
const webSocket = WebSocket as unknown as WebSocketClass;

/**
 * The cloud client in Node (tools and tests): `ws` as its WebSocket, the auth session in
 * memory unless a storage is given (pass the same one to a later client to "restart").
 */
export function createNodeCloudClient(
  backend: BackendConfig,
  storage: KeyValueStorage = new MemoryStorage(),
): SupabaseCloudClient {
  return new SupabaseCloudClient({ backend, storage, webSocket });
}
