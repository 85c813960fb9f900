import type { Plugin, Rolldown } from 'vite';

/**
 * Tells V8 to compile every function of the file as the file arrives, off the main thread,
 * instead of each one at its first call, on the main thread, in the middle of drawing a screen.
 * The app's chunks are split by screen, so most of what a chunk holds runs soon after it loads.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint on the first line of every chunk; each chunk's source map moves down a line. */
export function addEagerCompileHints(bundle: Rolldown.OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
    chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
    const map = bundle[`${chunk.fileName}.map`];
    if (map?.type !== 'asset') continue;
    const parsed = JSON.parse(String(map.source)) as { mappings: string };
    parsed.mappings = `;${parsed.mappings}`;
    map.source = JSON.stringify(parsed);
  }
}

/**
 * The hint must be the file's very first line, so it is written last, after the build's own
 * lines at the top of a chunk (the list of files a chunk's dynamic imports preload).
 */
export function eagerCompileHint(): Plugin {
  return {
    name: 'zelvora-eager-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addEagerCompileHints(bundle);
      },
    },
  };
}
