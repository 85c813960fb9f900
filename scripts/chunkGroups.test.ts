import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rolldown, type OutputChunk } from 'rolldown';
import { afterAll, describe, expect, it } from 'vitest';
import { chunkOfRoots } from './chunkGroups';

const folder = mkdtempSync(join(tmpdir(), 'chunk-groups-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Writes the modules, each exporting its name and importing the others named. */
function modules(files: Record<string, { imports?: string[]; loads?: string[] }>) {
  mkdirSync(join(folder, 'src'), { recursive: true });
  for (const [name, { imports = [], loads = [] }] of Object.entries(files)) {
    const lines = [
      ...imports.map((other) => `import { ${other} as _${other} } from './${other}.js';`),
      `export const ${name} = [${imports.map((other) => `_${other}`).join(', ')}];`,
      ...loads.map((other) => `export const load_${other} = () => import('./${other}.js');`),
    ];
    writeFileSync(join(folder, 'src', `${name}.js`), lines.join('\n'));
  }
}

// The fixture's own modules, without the bundler's runtime.
const moduleNames = (chunk: OutputChunk) =>
  chunk.moduleIds
    .filter((id) => id.startsWith(folder))
    .map((id) => id.replace(/^.*[\\/]/, '').replace('.js', ''))
    .sort();

describe('chunkOfRoots', () => {
  it('gathers what the roots bring in one chunk, leaving the entry and the apart roots their own', async () => {
    // The entry loads two sheets and the overlays; the sheets share a helper with each other,
    // one helper with the entry and one with the overlays.
    modules({
      main: { imports: ['common'], loads: ['sheet', 'login', 'overlays'] },
      common: {},
      sheet: { imports: ['helper', 'common'] },
      login: { imports: ['helper', 'field', 'shared'] },
      helper: {},
      field: {},
      overlays: { imports: ['shared'] },
      shared: {},
    });
    const chunk = chunkOfRoots('Modal', {
      roots: ['src/sheet.js', 'src/login.js'],
      entry: 'src/main.js',
      apart: ['src/overlays.js'],
    });
    const bundle = await rolldown({
      input: join(folder, 'src/main.js'),
      plugins: [chunk.plugin],
    });
    const { output } = await bundle.generate({
      codeSplitting: { groups: [{ name: 'main', tags: ['$initial'], priority: 1 }, chunk.group] },
    });
    const chunks = output.filter((item): item is OutputChunk => item.type === 'chunk');
    const holding = (name: string) => chunks.filter((item) => moduleNames(item).includes(name));

    const gathered = chunks.find((item) => item.name === 'Modal')!;
    expect(moduleNames(gathered)).toEqual(['field', 'helper', 'login', 'sheet']);
    expect(moduleNames(holding('main')[0]!)).toEqual(['common', 'main']);
    // The overlays' helper is not in the gathered chunk, so the overlays load without it.
    expect(holding('shared')[0]!.name).not.toBe('Modal');
    expect(holding('overlays')[0]!.imports.some((file) => file.startsWith('Modal'))).toBe(false);
  });
});
