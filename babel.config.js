/**
 * expo-sqlite's web engine starts its worker with `new Worker(new URL('./worker', …))`, which
 * Metro's tree shaking (the optimised graph) neither rewrites to the worker bundle nor emits a
 * bundle for: the page would ask for "./worker" beside itself. Naming the worker through
 * `require.unstable_resolveWorker` survives the shaking and gives the bundle's own address.
 */
function sqliteWorkerAddress({ types: t }) {
  return {
    visitor: {
      NewExpression(path, state) {
        if (!/expo-sqlite[\\/]web[\\/]SQLiteModule\.ts$/.test(state.filename ?? '')) return;
        if (!t.isIdentifier(path.node.callee, { name: 'Worker' })) return;
        const [url] = path.node.arguments;
        if (!t.isNewExpression(url) || !t.isIdentifier(url.callee, { name: 'URL' })) return;
        const [spec] = url.arguments;
        if (!t.isStringLiteral(spec)) return;
        url.arguments[0] = t.callExpression(
          t.memberExpression(t.identifier('require'), t.identifier('unstable_resolveWorker')),
          [t.stringLiteral(spec.value)],
        );
      },
    },
  };
}

/**
 * Jest runs the app as CommonJS and has no dynamic import without a Node flag: there
 * `import(x)` becomes a require inside a promise, which is what a bundle's lazy chunk is too.
 */
function dynamicImportAsRequire({ types: t, template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (t.isImport(path.node.callee))
          path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

/**
 * On the web, worklets run on the page's own thread: the copies of their code and locations
 * that a device's UI runtime needs are left out of the bundle (omitNativeOnlyData).
 */
module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const jest = api.env('test');
  return {
    presets: [['babel-preset-expo', web ? { worklets: false, reanimated: false } : {}]],
    plugins: web
      ? [sqliteWorkerAddress, ['react-native-worklets/plugin', { omitNativeOnlyData: true }]]
      : jest
        ? [dynamicImportAsRequire]
        : [],
  };
};
