/*
 * Checks the browser location port against a stubbed navigator. The stub keeps one permission
 * state that a position request may change, which lets the tests follow a prompt from the question
 * to the state read afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import type { LocationPermission } from './location';
import { location } from './location.web';

type Outcome = 'fix' | 'refused' | 'timeout';

/** A browser as far as the geolocation and permissions APIs go. */
function browser(
  state: PermissionState,
  outcome: Outcome,
  stateAfterPrompt: PermissionState = state,
) {
  // Shared by both stubbed APIs: the permission query reads it when called, so it sees what the
  // last position request left.
  let current = state;
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: current }) },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        // Changed before the callbacks run, as the port asks for the state again once the request
        // has failed.
        current = stateAfterPrompt;
        if (outcome === 'fix')
          ok({ coords: { latitude: 40.4, longitude: -3.7 } } as GeolocationPosition);
        else fail({ code: outcome === 'refused' ? 1 : 3 } as GeolocationPositionError);
      },
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser location port', () => {
  test.each<[PermissionState, LocationPermission]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('a site permission %s reads as %s', async (state, expected) => {
    browser(state, 'fix');
    expect(await location.checkPermission()).toBe(expected);
  });

  test.each<[string, Outcome, PermissionState, LocationPermission]>([
    ['allowed at the prompt', 'fix', 'granted', 'granted'],
    [
      'refused at the prompt (the browser will not ask again)',
      'refused',
      'denied',
      'deniedForever',
    ],
    ['prompt dismissed', 'refused', 'prompt', 'denied'],
  ])('request: %s', async (_name, outcome, after, expected) => {
    browser('prompt', outcome, after);
    expect(await location.requestPermission()).toBe(expected);
  });

  test('no geolocation API: the service counts as off; a fix that times out fails', async () => {
    // A navigator without a geolocation property stands for a browser lacking the API; the full
    // stub then replaces it within the same test.
    vi.stubGlobal('navigator', {});
    expect(await location.isServiceEnabled()).toBe(false);
    browser('granted', 'timeout');
    expect(await location.isServiceEnabled()).toBe(true);
    await expect(location.getCurrentPosition()).rejects.toMatchObject({ code: 3 });
  });
});
