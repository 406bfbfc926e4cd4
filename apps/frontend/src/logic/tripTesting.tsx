/**
 * Test kit for the trip logic: the real server on 127.0.0.1 with the page pointed at it, a fresh
 * cache and store per test, and a record of what reached the server.
 */
import type { ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createStore, Provider } from 'jotai';
import { vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing/server';
import { resetUserIdCache } from '../backend/client';
import { createQueryClient } from '../backend/queryClient';
import { setStorage, STORAGE_KEYS } from '../util/storage';
import { userIdStorageAtom } from '../model/user';

export interface Hit {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface TripServer {
  server: TestServer;
  hits: Hit[];
  /** Requests to one path ("/api/heartbeat"). */
  to(path: string): Hit[];
  close(): Promise<void>;
}

export async function startTripServer(env: Record<string, string> = {}): Promise<TripServer> {
  const server = await startTestServer({ env });
  // Same origin as the page: the app's client calls "/api/..." as it does when served.
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`${server.url}/touring`);
  const hits: Hit[] = [];
  server.app.server.on('request', (req) =>
    hits.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers }),
  );
  return {
    server,
    hits,
    to: (path) => hits.filter((h) => h.url.split('?')[0] === path),
    close: () => server.close(),
  };
}

/** A fresh cache and store, and the providers that hand them to hooks. */
export function freshApp(userId = '') {
  const client: QueryClient = createQueryClient();
  const store = createStore();
  resetUserIdCache();
  if (userId) {
    setStorage(STORAGE_KEYS.userId, userId);
    store.set(userIdStorageAtom, userId);
  }
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <Provider store={store}>{children}</Provider>
    </QueryClientProvider>
  );
  return { client, store, wrapper };
}

/** Lets real I/O (the server, its answers) run for `ms` of real time, also under fake timers. */
export async function realTime(ms = 40): Promise<void> {
  const t0 = performance.now();
  while (performance.now() - t0 < ms) await new Promise((r) => setImmediate(r));
}

/** Moves the fake clock in 1 s steps, letting real I/O finish between steps. */
export async function advance(ms: number, step = 1000): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, left));
    await realTime();
  }
}

/** Waits (in real time) until `check` holds, for at most `ms`. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const t0 = performance.now();
  while (!check()) {
    if (performance.now() - t0 > ms) throw new Error('condition not met in time');
    await realTime(10);
  }
}

/** Timers and the date move only when told; real I/O (setImmediate, sockets) runs as usual. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};
