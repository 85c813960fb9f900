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
 * entry's, which stay in the entry's file.
 */
export function chunkOfRoots(
  name: string,
  { roots, entry, apart = [] }: { roots: readonly string[]; entry: string; apart?: string[] },
): { plugin: Plugin; group: Rolldown.CodeSplittingGroup } {
  let members = new Set<string>();
  const plugin: Plugin = {
    name: `zelvora-chunk-${name}`,
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const reached = (paths: readonly string[]) => {
        const seen = new Set<string>();
        const queue = ids.filter((id) => paths.some((path) => isModuleAt(id, path)));
        while (queue.length > 0) {
          const id = queue.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const elsewhere = reached([entry, ...apart]);
      members = new Set([...reached(roots)].filter((id) => !elsewhere.has(id)));
    },
  };
  const group: Rolldown.CodeSplittingGroup = {
    name,
    test: (id) => members.has(id),
    includeDependenciesRecursively: false,
  };
  return { plugin, group };
}
