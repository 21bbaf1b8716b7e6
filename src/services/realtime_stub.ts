/**
 * Stands in for supabase-js's realtime client in the app's build (see vite.config.ts): the app
 * listens on no channel, so the client's code (about 15 KB compressed) and its set-up on every
 * launch are left out. supabase-js still calls `setAuth` when the session changes.
 */
export class RealtimeClient {
  constructor(_endpoint: string, _options?: unknown) {}

  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error('Realtime channels are not part of this app');
  }

  getChannels(): [] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }

  disconnect(): void {}
}
