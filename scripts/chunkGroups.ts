import type { Plugin, Rolldown } from 'vite';

/** Whether the bundler's module id is the project's file at `path`, on any system. */
export const isModuleAt = (id: string, path: string): boolean =>
  id.replaceAll('\\', '/').endsWith(`/${path}`);

/**
 * One chunk, `name`, of every module that one of `roots` reaches through static imports and the
 * page's `entry` does not: all the code a dynamic import of a root brings, in one file rather
 * than one per module it shares with other screens. What the `apart` roots reach stays out, so
 * that their code loads without this file. The plugin finds the modules once the module graph is
 * complete; the group, for the output's code splitting, gathers them. Their own imports are the
 * entry's, which stay in the entry's file. With `sharedWith`, only what those roots reach as
 * well: the code two dynamic imports share, in one file of its own.
 *
 * The entry's walk does not go through `entryPassesOver`: modules that only pass on what others
 * export, of which the bundler keeps in the entry only what the entry's other imports reach.
 * The build stops should the entry's file or an `apart` root's still import this chunk.
 */
export function chunkOfRoots(
  name: string,
  {
    roots,
    entry,
    apart = [],
    sharedWith,
    entryPassesOver = [],
  }: {
    roots: readonly string[];
    entry: string;
    apart?: readonly string[];
    sharedWith?: readonly string[];
    entryPassesOver?: readonly string[];
  },
): { plugin: Plugin; group: Rolldown.CodeSplittingGroup } {
  let members = new Set<string>();
  const plugin: Plugin = {
    name: `zelvora-chunk-${name}`,
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const reached = (paths: readonly string[], passOver: readonly string[] = []) => {
        const seen = new Set<string>();
        const queue = ids.filter((id) => paths.some((path) => isModuleAt(id, path)));
        while (queue.length > 0) {
          const id = queue.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          if (passOver.some((path) => isModuleAt(id, path))) continue;
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const elsewhere = new Set([...reached([entry], entryPassesOver), ...reached(apart)]);
      const shared = sharedWith && reached(sharedWith);
      members = new Set(
        [...reached(roots)].filter((id) => !elsewhere.has(id) && (!shared || shared.has(id))),
      );
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const file = chunks.find((chunk) => chunk.moduleIds.some((id) => members.has(id)))?.fileName;
      if (file === undefined) return;
      const wrong = chunks.find(
        (chunk) =>
          (chunk.isEntry ||
            chunk.moduleIds.some((id) => apart.some((path) => isModuleAt(id, path)))) &&
          chunk.imports.includes(file),
      );
      if (wrong) throw new Error(`${wrong.fileName} would load ${file}, the ${name} chunk`);
    },
  };
  const group: Rolldown.CodeSplittingGroup = {
    name,
    test: (id) => members.has(id),
    includeDependenciesRecursively: false,
  };
  return { plugin, group };
}
