/*
 * Checks how the files of the initial load are picked, using invented file names and no real
 * build. Page scripts are read from HTML and routes from source paths; `startFiles` then joins
 * both kinds of data into an ordered list. The error cases reuse the same build with one file
 * removed, or with a script it does not hold.
 */
import { describe, expect, test } from 'vitest';

import { pageScripts, routesOf, startFiles } from './startLoad';

const js = (name: string) => `/_expo/static/js/web/${name}.js`;

describe('the files of the initial load', () => {
  test('the page scripts in page order, and the routes a bundle holds from its sources', () => {
    const html =
      `<div id="root"></div><script src="${js('__expo-metro-runtime-1')}" defer></script>` +
      `<script src="${js('__common-2')}" defer></script><script defer src="${js('index-3')}"></script>` +
      '<script>inline()</script>';
    // The inline script has no `src` and is skipped; `defer` may stand before or after `src`.
    expect(pageScripts(html)).toEqual([
      js('__expo-metro-runtime-1'),
      js('__common-2'),
      js('index-3'),
    ]);
    // The path must begin with app/, so the app folder inside a node_modules package does not
    // count as a route.
    expect(
      routesOf([
        '/app/home/discover.tsx',
        '/app/chat/[matchId].tsx',
        '/src/screens/discover/DiscoverScreen.tsx',
        '/node_modules/some-lib/app/thing.js',
      ]),
    ).toEqual(['home/discover', 'chat/[matchId]']);
  });

  // `index` and `home/profile` are routes outside the start list, there to show that their chunks
  // stay out.
  const asyncBuild = [
    { name: js('__common-2'), routes: [] },
    { name: js('index-3'), routes: [] },
    { name: js('_layout-a'), routes: ['_layout'] },
    { name: js('index-b'), routes: ['index'] },
    { name: js('splash-c'), routes: ['splash'] },
    { name: js('_layout-d'), routes: ['home/_layout'] },
    { name: js('discover-e'), routes: ['home/discover'] },
    { name: js('profile-f'), routes: ['home/profile'] },
    { name: js('worker-0a1b'), routes: [] },
  ];

  // In the single-bundle case index-1 is a page script holding each start route, so the route step
  // adds nothing; index-2 holds no route and is left out, while worker-9f comes in by its name
  // pattern.
  test.each([
    {
      case: 'route chunks: the page and the chunks of the start routes, not the other pages',
      files: asyncBuild,
      scripts: [js('__common-2'), js('index-3')],
      start: [
        js('__common-2'),
        js('index-3'),
        js('_layout-a'),
        js('splash-c'),
        js('_layout-d'),
        js('discover-e'),
        js('worker-0a1b'),
      ],
    },
    {
      case: 'one bundle: it holds every route and is the whole start',
      files: [
        {
          name: js('index-1'),
          routes: ['_layout', 'index', 'splash', 'home/_layout', 'home/discover'],
        },
        { name: js('index-2'), routes: [] },
        { name: js('worker-9f'), routes: [] },
      ],
      scripts: [js('index-1')],
      start: [js('index-1'), js('worker-9f')],
    },
  ])('$case', ({ files, scripts, start }) => {
    // Order counts here: page scripts, then chunks in the order of the start routes, then the
    // worker.
    expect(startFiles(files, scripts)).toEqual(start);
  });

  test('a start route or bundle that no file holds, or a page script the build lacks, stops the benchmark', () => {
    const withoutSplash = asyncBuild.filter((f) => !f.routes.includes('splash'));
    // Matching the message ties each failure to the missing item, so an error from another check
    // would not pass.
    expect(() => startFiles(withoutSplash, [js('index-3')])).toThrow(/app\/splash/);
    const withoutWorker = asyncBuild.filter((f) => !f.name.includes('worker'));
    expect(() => startFiles(withoutWorker, [js('index-3')])).toThrow(/worker/);
    expect(() => startFiles(asyncBuild, [js('index-9')])).toThrow(/index-9/);
  });
});
