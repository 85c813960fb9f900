import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompileHint } from './eagerCompileHint';

const root = mkdtempSync(join(tmpdir(), 'eager-hint-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A page whose entry loads a second chunk on demand, as the app loads its sheets. */
async function builtChunks() {
  writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(
    join(root, 'main.js'),
    "export const later = () => import('./later.js');\nconsole.log('entry-marker', later);\n",
  );
  // Its style sheet makes the build list the chunk's files atop the entry.
  writeFileSync(join(root, 'later.css'), '.later { color: red; }');
  writeFileSync(
    join(root, 'later.js'),
    "import './later.css';\nexport const said = 'later-marker';\n",
  );
  const result = (await build({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [eagerCompileHint()],
    build: { write: false, sourcemap: true, modulePreload: { polyfill: false } },
  })) as Rolldown.RolldownOutput;
  const maps = new Map(
    result.output
      .filter((item) => item.type === 'asset' && item.fileName.endsWith('.map'))
      .map((item) => [item.fileName, JSON.parse(String((item as Rolldown.OutputAsset).source))]),
  );
  return result.output
    .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
    .map((chunk) => ({ chunk, map: maps.get(`${chunk.fileName}.map`) as { mappings: string } }));
}

describe('eager compile hint', () => {
  it('heads every chunk, above what the build itself writes first, with the maps moved along', async () => {
    const chunks = await builtChunks();
    expect(chunks).toHaveLength(2);
    for (const { chunk, map } of chunks) {
      const lines = chunk.code.split('\n');
      expect(lines[0]).toBe(EAGER_COMPILE_HINT);
      expect(lines.filter((line) => line === EAGER_COMPILE_HINT)).toHaveLength(1);
      // The line that holds the module's own code still has its mappings; the hint has none.
      const marked = lines.findIndex((line) => /(entry|later)-marker/.test(line));
      const groups = map.mappings.split(';');
      expect(groups[0]).toBe('');
      expect(groups[marked]).not.toBe('');
    }
  });
});
