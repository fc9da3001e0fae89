// The real local backend behind the process-wide client, as the cells use it in the app.
import WebSocket from 'ws';

import { createMemorySecureStorage } from '../src/platform/secureStorage';
import { type BackendClient, initBackendClient } from '../src/services/backendClient';
import {
  addPerson,
  eventually as eventuallyWithin,
  type PersonOptions,
  startTestBackend,
  type TestBackend,
} from './backendFixtures';
import { AsyncValue, type Cell, Container } from '../src/providers/core';
import { endSession } from '../src/providers/sessionEnd';

/** Waits until `check` passes; generous, as the whole suite shares the machine's cores. */
export function eventually<T>(check: () => Promise<T> | T, timeoutMs = 15_000): Promise<T> {
  return eventuallyWithin(check, timeoutMs);
}

export const PASSWORD = 'correct-horse-7';

export interface Person {
  id: string;
  email: string;
}

export interface CellHarness {
  backend: TestBackend;
  /** The process-wide client that every cell reads. */
  client: BackendClient;
  /**
   * While set, the backend's gateway answers every data request with 502. (A request that
   * cannot reach the network at all fails the same way for the cells, but the client
   * retries reads for seven seconds first.)
   */
  network: { offline: boolean };
  /** "METHOD /path" of every request the client sent, in order. */
  requests: string[];
  person(name: string, options?: PersonOptions): Promise<Person>;
  signIn(person: Person): Promise<void>;
  /** Signs out; the device's copies stay unless something follows the session's end. */
  signOut(): Promise<void>;
  /**
   * Signs out and forgets the device's copies (snapshots, preference caches) as the app does
   * when a session ends, so that the next test's account cannot start from this one's.
   */
  endSession(): Promise<void>;
  stop(): Promise<void>;
}

export async function startCellHarness(): Promise<CellHarness> {
  const backend = await startTestBackend();
  const network = { offline: false };
  const requests: string[] = [];
  const fetchThrough: typeof fetch = (input, init) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    if (network.offline && !url.pathname.startsWith('/auth/')) {
      return Promise.resolve(new Response('Bad Gateway', { status: 502 }));
    }
    return fetch(input, init);
  };
  const client = initBackendClient({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: createMemorySecureStorage(),
    realtimeTransport: WebSocket,
    fetch: fetchThrough,
  });
  return {
    backend,
    client,
    network,
    requests,
    async person(name, options) {
      const user = await addPerson(backend, name, options);
      return { id: user.id, email: user.email };
    },
    async signIn(person) {
      const { error } = await client.auth.signInWithPassword({
        email: person.email,
        password: PASSWORD,
      });
      if (error) throw error;
    },
    async signOut() {
      await client.auth.signOut({ scope: 'local' });
    },
    async endSession() {
      await client.auth.signOut({ scope: 'local' });
      await endSession(new Container());
    },
    async stop() {
      await client.auth.stopAutoRefresh();
      await client.removeAllChannels();
      client.realtime.disconnect();
      await backend.stop();
    },
  };
}

/** The data of a loading cell once it settles (fails the test on an error value). */
export async function settledData<T>(
  container: Container,
  cell: Cell<AsyncValue<T>>,
  accept: (value: T) => boolean = () => true,
): Promise<T> {
  return eventually(() => {
    const av = container.read(cell);
    if (av.status !== 'data' || !accept(av.value)) {
      throw new Error(`still ${av.status}${av.status === 'error' ? `: ${String(av.error)}` : ''}`);
    }
    return av.value;
  });
}

/** Waits until the client's channel of that name has joined, so that no event is missed. */
export function joined(client: BackendClient, name: string): Promise<void> {
  return eventually(() => {
    const channel = client.getChannels().find((c) => c.topic === `realtime:${name}`);
    if (channel?.state !== 'joined') throw new Error(`${name} is ${channel?.state ?? 'absent'}`);
  });
}
