// Builds the app and the baseline pages with the app's own Vite settings (compressed copies
// included), and lists every JavaScript and CSS file of each build with the modules it holds.
import { join } from 'node:path';
import { build } from 'vite';
import { PROJECT_ROOT } from './process.mjs';

const CONFIG_FILE = join(PROJECT_ROOT, 'vite.config.ts');
/** The map library's modules and its plug-ins', by the packages they come from. */
export const MAP_LIBRARY =
  /[\\/]node_modules[\\/](leaflet[^\\/]*|react-leaflet[^\\/]*|@react-leaflet)[\\/]/;

/**
 * @typedef {{ fileName: string, kind: 'js' | 'css', isEntry: boolean, moduleIds: string[],
 *   importedCss: string[] }} BuiltFile
 * @typedef {{ outDir: string, files: Map<string, BuiltFile> }} BuiltPage
 */

/** @returns {Promise<BuiltPage>} */
async function buildPage(root, outDir) {
  const result = await build({
    configFile: CONFIG_FILE,
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((bundle) => bundle.output);
  const files = new Map();
  for (const item of outputs) {
    const kind = item.fileName.endsWith('.js') ? 'js' : item.fileName.endsWith('.css') ? 'css' : '';
    if (!kind) continue;
    files.set(item.fileName, {
      fileName: item.fileName,
      kind,
      isEntry: item.type === 'chunk' && item.isEntry,
      moduleIds: item.type === 'chunk' ? item.moduleIds : [],
      importedCss: item.type === 'chunk' ? [...(item.viteMetadata?.importedCss ?? [])] : [],
    });
  }
  return { outDir, files };
}

export function buildApp(outDir) {
  return buildPage(PROJECT_ROOT, outDir);
}

export function buildBaseline(outDir) {
  return buildPage(join(PROJECT_ROOT, 'scripts/bench/baseline'), outDir);
}

export function buildLean(outDir) {
  return buildPage(join(PROJECT_ROOT, 'scripts/bench/lean'), outDir);
}

/** The page that times the catalogue logic in the browser; not part of any bundle figure. */
export function buildCatalogueLogic(outDir) {
  return buildPage(join(PROJECT_ROOT, 'scripts/bench/catalogueLogic'), outDir);
}

/** The built file a page address names, if it is one of the build's JavaScript or CSS files. */
export function builtFileOf(page, url) {
  const path = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '');
  return page.files.get(path);
}

/** Built files whose modules match, with the CSS those chunks bring along. */
export function filesHolding(page, test) {
  const chunks = [...page.files.values()].filter((file) => file.moduleIds.some(test));
  const css = chunks.flatMap((chunk) => chunk.importedCss).map((name) => page.files.get(name));
  return [...chunks, ...css.filter(Boolean)];
}
