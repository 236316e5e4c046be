// Stands in for @supabase/storage-js in the app's bundle: the client builds a storage client
// at once, but the app keeps its files on the device.
export class StorageClient {
  from() {
    throw new Error('almacenamiento en la nube no disponible en esta app');
  }
}
export class StorageApiError extends Error {}
