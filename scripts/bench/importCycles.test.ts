/*
 * Checks the cycle search on small hand-made bundles. A module's position in its list serves as
 * its id, its line and its source index, so `bundle` can write both code and mappings from the
 * list alone. The last test hands `unreviewedCycles` its lists directly.
 */
import { describe, expect, test } from 'vitest';

import { esModuleCycles, unreviewedCycles } from './importCycles';

/**
 * Only the syntax style of these texts matters: the graph comes from `deps`, so the same './b' can
 * stand in every module.
 */
const ES = "import { b } from './b';\nexport const a = () => b();\n";
const CJS = "const b = require('./b');\nexports.a = () => b.b();\n";

/** A bundle of one module per line; line n maps to source n ("ACAA": next source, same place). */
function bundle(modules: { source: string; content: string; deps: number[] }[]) {
  return {
    code: modules.map((m, id) => `__d(function(g,r,i,a,m,e,d){},${id},[${m.deps}]);`).join('\n'),
    map: {
      sources: modules.map((m) => m.source),
      sourcesContent: modules.map((m) => m.content),
      mappings: modules.map((_, id) => (id === 0 ? 'AAAA' : 'ACAA')).join(';'),
    },
  };
}

describe('import cycles between ES modules', () => {
  // In the first case /main.js leads into the cycle but nothing leads back, so it forms a
  // component of one and is dropped. In the third, /a.js being an ES module is enough to report
  // the pair.
  test.each([
    {
      name: 'two ES modules importing each other',
      modules: [
        { source: '/a.js', content: ES, deps: [1] },
        { source: '/b.js', content: ES, deps: [0] },
        { source: '/main.js', content: ES, deps: [0] },
      ],
      cycles: [['/a.js', '/b.js']],
    },
    {
      name: 'a CommonJS cycle, which reads its imports late',
      modules: [
        { source: '/a.js', content: CJS, deps: [1] },
        { source: '/b.js', content: CJS, deps: [2] },
        { source: '/c.js', content: CJS, deps: [0] },
      ],
      cycles: [],
    },
    {
      name: 'an ES module in a cycle with a CommonJS one, and a chain without a cycle',
      modules: [
        { source: '/a.js', content: ES, deps: [1, 2] },
        { source: '/b.js', content: CJS, deps: [0] },
        { source: '/c.js', content: ES, deps: [3] },
        { source: '/d.js', content: ES, deps: [] },
      ],
      cycles: [['/a.js', '/b.js']],
    },
  ])('$name', ({ modules, cycles }) => {
    expect(esModuleCycles([bundle(modules)])).toEqual(cycles);
  });

  test('reviewed cycles are left out, new ones are not', () => {
    const found = [
      ['/a.js', '/b.js'],
      ['/c.js', '/d.js'],
    ];
    // The reviewed pair is given in reverse: reviewed entries are sorted before comparing, found
    // ones must arrive sorted.
    expect(unreviewedCycles(found, [['/b.js', '/a.js']])).toEqual([['/c.js', '/d.js']]);
  });
});
