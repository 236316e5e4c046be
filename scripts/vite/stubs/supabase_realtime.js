// Stands in for @supabase/realtime-js in the app's bundle: the client builds a realtime client
// at once, but the app opens no channel. Auth changes still reach `setAuth`.
export class RealtimeClient {
  setAuth() {
    return Promise.resolve();
  }
  channel() {
    throw new Error('realtime no disponible en esta app');
  }
  getChannels() {
    return [];
  }
  removeChannel() {
    return Promise.resolve('ok');
  }
  removeAllChannels() {
    return Promise.resolve([]);
  }
}
