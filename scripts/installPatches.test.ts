/*
 * Reads installed library modules as plain text and checks the imports that the install patches
 * depend on, so a library update that no longer fits them fails here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { describe, expect, test } from 'vitest';

const require = createRequire(import.meta.url);
/**
 * Resolves the path and reads the text without running the module, so native libraries need not
 * load in Node.
 */
const source = (file: string) => readFileSync(require.resolve(file), 'utf8');

describe('library patches applied at install', () => {
  test('the sortable grid takes the gesture adapter the installed handler speaks', () => {
    // The patch picks the adapter without asking the library; one with the hook API needs the
    // other adapter, and the patch has to go.
    expect(source('react-native-gesture-handler/lib/module/index.js')).not.toMatch(
      /useManualGesture/,
    );
    expect(
      source('react-native-sortables/dist/module/integrations/gesture-handler/index.js'),
    ).toMatch(/from '\.\/adapters\/v2'/);
  });

  test('gesture handling reads Reanimated by name, and Reanimated exports those names', () => {
    const wrapper = source(
      'react-native-gesture-handler/lib/module/handlers/gestures/reanimatedWrapper.js',
    );
    expect(wrapper).not.toMatch(/require\(/);
    // An import of `{ A, B }` captures ` A, B `, hence the trim below; no such import gives
    // undefined, which fails the next check.
    const names = /import \{([^}]+)\} from 'react-native-reanimated'/.exec(wrapper)?.[1];
    expect(names).toBeDefined();
    const index = source('react-native-reanimated/lib/module/index.js');
    for (const name of names!.split(',').map((n) => n.trim())) {
      expect(index).toMatch(new RegExp(`\\b${name}\\b`));
    }
  });
});
