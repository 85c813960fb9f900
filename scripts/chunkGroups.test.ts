import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rolldown, type OutputChunk } from 'rolldown';
import { afterAll, describe, expect, it } from 'vitest';
import { chunkOfRoots } from './chunkGroups';

const folder = mkdtempSync(join(tmpdir(), 'chunk-groups-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Writes the modules, each exporting its name and importing the others named. */
function modules(
  files: Record<string, { imports?: string[]; loads?: string[]; passesOn?: string[] }>,
) {
  mkdirSync(join(folder, 'src'), { recursive: true });
  for (const [name, { imports = [], loads = [], passesOn }] of Object.entries(files)) {
    // An index: it only passes on what other modules export.
    if (passesOn) {
      const lines = passesOn.map((other) => `export { ${other} } from './${other}.js';`);
      writeFileSync(join(folder, 'src', `${name}.js`), lines.join('\n'));
      continue;
    }
    // An import through an index is written `index:name`.
    const lines = imports.map((other) => {
      const [from, binding] = other.includes(':') ? other.split(':') : [other, other];
      return `import { ${binding} as _${binding} } from './${from}.js';`;
    });
    const bindings = imports.map((other) => `_${other.split(':').at(-1)}`);
    lines.push(
      `export const ${name} = [${bindings.join(', ')}];`,
      ...loads.map((other) => `export const load_${other} = () => import('./${other}.js');`),
    );
    writeFileSync(join(folder, 'src', `${name}.js`), lines.join('\n'));
  }
}

// The fixture's own modules, without the bundler's runtime.
const moduleNames = (chunk: OutputChunk) =>
  chunk.moduleIds
    .filter((id) => id.startsWith(folder))
    .map((id) => id.replace(/^.*[\\/]/, '').replace('.js', ''))
    .sort();

/** Bundles `src/main.js` with the groups, by default the entry's modules kept in its own chunk. */
async function bundled(groups: ReturnType<typeof chunkOfRoots>[], entryGroup = true) {
  const bundle = await rolldown({
    input: join(folder, 'src/main.js'),
    plugins: groups.map((group) => group.plugin),
    treeshake: { moduleSideEffects: [{ test: /index\.js$/, sideEffects: false }] },
  });
  const { output } = await bundle.generate({
    codeSplitting: {
      groups: [
        ...(entryGroup ? [{ name: 'main', tags: ['$initial' as const], priority: 1 }] : []),
        ...groups.map((g) => g.group),
      ],
    },
  });
  return output.filter((item): item is OutputChunk => item.type === 'chunk');
}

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
    const chunks = await bundled([chunk]);
    const holding = (name: string) => chunks.filter((item) => moduleNames(item).includes(name));

    const gathered = chunks.find((item) => item.name === 'Modal')!;
    expect(moduleNames(gathered)).toEqual(['field', 'helper', 'login', 'sheet']);
    expect(moduleNames(holding('main')[0]!)).toEqual(['common', 'main']);
    // The overlays' helper is not in the gathered chunk, so the overlays load without it.
    expect(holding('shared')[0]!.name).not.toBe('Modal');
    expect(holding('overlays')[0]!.imports.some((file) => file.startsWith('Modal'))).toBe(false);
  });

  // The entry takes one function through an index of a toolkit that the log-in sheet and the
  // overlays use more of; the function's module is also imported by the entry's element.
  const throughIndex = {
    main: { imports: ['index:init', 'element'], loads: ['login', 'overlays'] },
    index: { passesOn: ['init', 'gesture', 'animation'] },
    element: { imports: ['init'] },
    init: {},
    gesture: { imports: ['animation'] },
    animation: {},
    field: {},
    login: { imports: ['index:gesture', 'field'] },
    overlays: { imports: ['index:animation'] },
  };
  const groups = (passOver: string[]) => [
    chunkOfRoots('Modal', {
      roots: ['src/login.js'],
      entry: 'src/main.js',
      apart: ['src/overlays.js'],
      entryPassesOver: passOver,
    }),
    chunkOfRoots('Shared', {
      roots: ['src/login.js'],
      entry: 'src/main.js',
      sharedWith: ['src/overlays.js'],
      entryPassesOver: passOver,
    }),
  ];

  it('gathers what two roots share apart, past an index the entry takes one function through', async () => {
    modules(throughIndex);
    const chunks = await bundled(groups(['src/index.js']));
    const named = (name: string) => chunks.find((item) => item.name === name)!;

    expect(moduleNames(named('Modal'))).toEqual(['field', 'login']);
    expect(moduleNames(named('Shared'))).toEqual(['animation', 'gesture']);
    const entry = chunks.find((item) => item.isEntry)!;
    expect(moduleNames(entry)).toEqual(['element', 'init', 'main']);
    expect(entry.imports).toEqual([]);
  });

  it('stops the build when the entry would load a gathered chunk', async () => {
    // Without the element, the entry reaches its function only through the index, and without
    // a group of its own nothing keeps the function in the entry's chunk.
    modules({ ...throughIndex, main: { imports: ['index:init'], loads: ['login', 'overlays'] } });
    modules({ login: { imports: ['index:gesture', 'index:init', 'field'] } });

    await expect(bundled(groups(['src/index.js']), false)).rejects.toThrow(/would load/);
  });
});
