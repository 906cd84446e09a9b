// @ts-check
// Module hooks of bench/appModules.mjs: a dynamic import of a screen module from the app gets a
// module whose default export is the stand-in that notes which export the loader takes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** @type {string} */
let screens = '';

export function initialize(/** @type {{ screens: string }} */ data) {
  screens = data.screens;
}

/**
 * @param {string} specifier
 * @param {{ parentURL?: string }} context
 * @param {(s: string, c: object) => Promise<{ url: string }>} next
 */
export async function resolve(specifier, context, next) {
  if (context.parentURL?.startsWith('file:') && specifier.startsWith('.')) {
    const file = path.resolve(path.dirname(fileURLToPath(context.parentURL)), specifier);
    if (file.startsWith(screens)) {
      const source = `export default globalThis.__benchScreenStandIn(${JSON.stringify(file)});`;
      return {
        url: `data:text/javascript,${encodeURIComponent(source)}`,
        shortCircuit: true,
      };
    }
  }
  return next(specifier, context);
}
