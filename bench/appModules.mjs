// @ts-check
// Loads the app's own TypeScript modules in Node, for the texts and the scene table the
// benchmark drives and checks by. Packages (React Native, Expo, React Navigation …) are not run:
// every package a module under src/ asks for is a stand-in that takes any use and does nothing.
// Only the constants and tables are read; no screen is drawn.
import Module, { builtinModules, register } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { register as registerTsx } from 'tsx/cjs/api';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'src') + path.sep;
const SCREENS = path.join(SRC, 'screens') + path.sep;

/**
 * A value that can be called, constructed, read from and extended, and gives itself back; not a
 * promise (`then` is absent) and text when printed. `onGet` sees each property read from it. As
 * a module (`asObject`) it is an object, which the loaders' import interop takes as a module.
 * @param {(key: string) => void} [onGet]
 * @returns {any}
 */
function standIn(onGet, asObject = false) {
  const target = asObject ? {} : function () {};
  /** @type {any} */
  const self = new Proxy(target, {
    get: (_t, key) => {
      if (key === 'then') return undefined;
      if (key === Symbol.toPrimitive) return () => '';
      if (key === 'prototype') return {};
      if (key === '__esModule') return false;
      if (typeof key === 'string') onGet?.(key);
      return self;
    },
    has: () => true,
    apply: () => self,
    construct: () => ({}),
    // An `import * as X` copies the module's own names: these are called as a module loads.
    ownKeys: (t) => [...new Set([...Reflect.ownKeys(t), ...CALLED_AT_LOAD])],
    getOwnPropertyDescriptor: (t, key) =>
      Reflect.getOwnPropertyDescriptor(t, key) ??
      (CALLED_AT_LOAD.includes(/** @type {string} */ (key))
        ? { configurable: true, enumerable: true, value: self }
        : undefined),
  });
  return self;
}

/** Package functions an app module calls when it loads (the background task's definition). */
const CALLED_AT_LOAD = ['defineTask'];

const isPackage = (/** @type {string} */ request) =>
  !request.startsWith('.') &&
  !path.isAbsolute(request) &&
  !request.startsWith('node:') &&
  !builtinModules.includes(request);

/** Images, fonts and other files the bundler hands over as assets. */
const ASSET = /\.(png|jpe?g|gif|svg|ttf|otf|mp4|pdf|json)$/;

/** Screen modules a scene loader asked for, with the export it took. */
let screenCalls = /** @type {{ module: string, name: string }[] | null} */ (null);

/** A screen module's stand-in that notes which export the loader takes from it. */
function screenStandIn(/** @type {string} */ file) {
  const module = path.relative(ROOT, file);
  return standIn((name) => screenCalls?.push({ module, name }), true);
}

let installed = false;
function install() {
  if (installed) return;
  installed = true;
  registerTsx();
  /** @type {any} */
  const M = Module;
  const load = M._load;
  M._load = function (/** @type {string} */ request, /** @type {any} */ parent, isMain = false) {
    const from = parent?.filename ?? '';
    if (from.startsWith(SRC)) {
      if (isPackage(request) || ASSET.test(request)) return standIn();
      // A scene loader that requires its screen (the first scene is in the main bundle).
      if (screenCalls && request.includes('/screens/'))
        return screenStandIn(path.resolve(path.dirname(from), request));
    }
    return load.call(this, request, parent, isMain);
  };
  // Scene loaders that import() their screen go through the ESM loader: the hook hands them a
  // module whose default export is the stand-in made here.
  /** @type {any} */ (globalThis).__benchScreenStandIn = screenStandIn;
  register('./appModuleHooks.mjs', import.meta.url, { data: { screens: SCREENS } });
}

const require = Module.createRequire(import.meta.url);

/** A module of the app (a path under the project's root), loaded as above. */
export function appModule(/** @type {string} */ relativePath) {
  install();
  return require(path.join(ROOT, relativePath));
}

/** @typedef {{ key: string, module: string, screen: string }} SceneRow */

/**
 * The rows of the app's scene table: each scene key with the module and the export its loader
 * takes, found by running the loader against stand-ins of the screen modules.
 * @returns {Promise<SceneRow[]>}
 */
export async function sceneTable() {
  /** @type {{ key: string, screen: () => unknown }[]} */
  const table = appModule('src/app/scenes.tsx').SCENE_TABLE;
  /** @type {SceneRow[]} */
  const rows = [];
  for (const row of table) {
    screenCalls = [];
    await row.screen();
    const calls = screenCalls;
    screenCalls = null;
    if (calls.length !== 1)
      throw new Error(`the loader of scene ${row.key} took ${calls.length} screen exports`);
    rows.push({ key: row.key, module: calls[0].module, screen: calls[0].name });
  }
  return rows;
}
