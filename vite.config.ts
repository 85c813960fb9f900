import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { chunkOfRoots, isModuleAt } from './scripts/chunkGroups';
import { deviceSettingsProblems } from './scripts/deviceSettings';
import { eagerCompileHint } from './scripts/eagerCompileHint';
import { startHintScript } from './scripts/startHints';

/** The device build refuses settings that would point the app at nothing or not over HTTPS. */
function requireDeviceSettings(mode: string): Plugin {
  return {
    name: 'zelvora-require-device-settings',
    config() {
      if (mode !== 'device') return;
      const problems = deviceSettingsProblems(loadEnv(mode, process.cwd(), 'VITE_'));
      if (problems.length > 0) {
        throw new Error(`The device build needs its settings:\n- ${problems.join('\n- ')}`);
      }
    },
  };
}

function originOf(address: string | undefined): string | undefined {
  try {
    return address ? new URL(address.replace(/\{[xyz]\}/g, '0')).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page's content security policy, narrowed to the configured API and tile hosts. The browser
 * build may also reach the desktop engine host on the loopback address.
 */
function contentSecurityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const device = mode === 'device';
  const connect = [
    "'self'",
    originOf(env.VITE_MANAGEMENT_API_BASE),
    device ? undefined : 'ws://127.0.0.1:*',
  ];
  const images = [
    "'self'",
    'data:',
    'blob:',
    'https:',
    device ? undefined : 'http:',
    originOf(env.VITE_TILE_URL_TEMPLATE),
  ];
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.filter(Boolean).join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${connect.filter(Boolean).join(' ')}`,
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'zelvora-content-security-policy',
    transformIndexHtml: (html) => html.replace('%CONTENT_SECURITY_POLICY%', policy),
  };
}

type BuiltChunk = { fileName: string; imports: string[]; isEntry: boolean; moduleIds: string[] };

/** The chunks holding any of `modules`, with every chunk they import that the entry does not. */
function chunksOf(bundle: Record<string, { type: string }>, modules: string[]): BuiltChunk[] {
  const all = Object.values(bundle).filter(
    (item): item is BuiltChunk & { type: 'chunk' } => item.type === 'chunk',
  );
  // The entry's own imports are preloaded by the build already.
  const loaded = new Set(all.flatMap((chunk) => (chunk.isEntry ? chunk.imports : [])));
  const chunks = new Map<string, BuiltChunk>();
  const add = (chunk: BuiltChunk) => {
    if (chunk.isEntry || loaded.has(chunk.fileName) || chunks.has(chunk.fileName)) return;
    chunks.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = all.find((candidate) => candidate.fileName === name);
      if (imported) add(imported);
    }
  };
  for (const chunk of all) {
    if (chunk.moduleIds.some((id) => modules.some((path) => isModuleAt(id, path)))) add(chunk);
  }
  return [...chunks.values()];
}

/** The configured management API base, as the app's settings read it; unset, the page's own. */
function apiBaseOf(mode: string): string | undefined {
  const base = loadEnv(mode, process.cwd(), 'VITE_').VITE_MANAGEMENT_API_BASE?.trim();
  if (!base) return undefined;
  return base.endsWith('/') ? base : `${base}/`;
}

const ENTRY_MODULE = 'src/main.tsx';
// What start-up in a browser always loads after the entry: the browser adapters and the web side
// of the preference store.
const START_MODULES = [
  'src/app/adapters/adapters.browser.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];
// The modal and the log-in sheet, which a new user's first screen opens.
const LOGIN_MODULES = ['src/app/ScreenModal.tsx', 'src/account/LoginScreen.tsx'];
// Ionic's overlays (toasts, dialogs), loaded once the first screen has painted.
const OVERLAYS = ['src/ui/common/ionicPresenters.ts'];
// The toolkit's index, which only passes on what its other modules export.
const IONIC_INDEX = 'node_modules/@ionic/core/components/index.js';

/**
 * Start-up in a browser always loads the browser adapters and the web side of the preference
 * store, each only once the step before has run; the page asks for them at once so that they are
 * at hand by then. The stored language's table and, for a new user, the log-in sheet's code are
 * asked for by a small script of the page's own (`startHintScript`), run as soon as it arrives.
 */
function browserStartHints(mode: string): Plugin {
  return {
    name: 'zelvora-browser-start-hints',
    apply: 'build',
    enforce: 'post',
    // The page is in the bundle by now, written by the build's own page step.
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (mode === 'device' || page?.type !== 'asset') return;
      const start = chunksOf(bundle, START_MODULES);
      // Only the app's own page holds a start-up to speed up.
      if (start.length === 0) return;
      const preloaded = new Set(start.map((chunk) => chunk.fileName));
      const login = chunksOf(bundle, LOGIN_MODULES)
        .map((chunk) => chunk.fileName)
        .filter((file) => !preloaded.has(file));
      const hints = this.getFileName(
        this.emitFile({
          type: 'asset',
          name: 'startHints.js',
          source: startHintScript({
            loginFiles: login.map((file) => `./${file}`),
            apiBase: apiBaseOf(mode),
          }),
        }),
      );
      const preloads = start.map(
        (chunk) => `\n    <link rel="modulepreload" crossorigin href="./${chunk.fileName}">`,
      );
      // First in the page, so that it has a connection before the entry's files queue for one;
      // the page does not wait for it.
      const hintsTag = `<script async src="./${hints}"></script>\n    `;
      page.source = String(page.source)
        .replace('<script type="module"', `${hintsTag}$&`)
        .replace(/\s*<\/head>/, `${preloads.join('')}\n  </head>`);
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;
// Below this a compressed copy saves less than the headers that announce it.
const COMPRESS_FROM_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every built file worth compressing, at the
 * strongest settings, for the server to send as they are. The device build is read from the app
 * bundle itself, where they would only take room.
 */
function precompress(mode: string): Plugin {
  let outDir = '';
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  return {
    name: 'zelvora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (mode === 'device') return;
      const names = await readdir(outDir, { recursive: true });
      const files = names
        .filter((name) => COMPRESSIBLE.test(name))
        .map((name) => join(outDir, name));
      await Promise.all(
        files.map(async (file) => {
          if ((await stat(file)).size < COMPRESS_FROM_BYTES) return;
          const content = await readFile(file);
          const params = {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          };
          await writeFile(`${file}.br`, await brotli(content, { params }));
          await writeFile(`${file}.gz`, await gzipped(content, { level: 9 }));
        }),
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  // Each in one file: over a slow line every file costs a round trip once the browser's few
  // connections to the server are taken. The device build has no browser start to speed up.
  const chunks = [
    // The overlays' code, which says when a screen's code could not be fetched, does without it.
    chunkOfRoots('ScreenModal', {
      roots: LOGIN_MODULES,
      entry: ENTRY_MODULE,
      apart: OVERLAYS,
      entryPassesOver: [IONIC_INDEX],
    }),
    // What of the toolkit both use, so that either loads with one more file, not one per module.
    chunkOfRoots('toolkitShared', {
      roots: LOGIN_MODULES,
      entry: ENTRY_MODULE,
      sharedWith: OVERLAYS,
      entryPassesOver: [IONIC_INDEX],
    }),
    ...(mode === 'device'
      ? []
      : [chunkOfRoots('browserStart', { roots: START_MODULES, entry: ENTRY_MODULE })]),
  ];
  return {
    base: './',
    plugins: [
      requireDeviceSettings(mode),
      contentSecurityPolicy(mode),
      browserStartHints(mode),
      react(),
      eagerCompileHint(),
      precompress(mode),
      ...chunks.map((chunk) => chunk.plugin),
    ],
    build: {
      outDir: mode === 'device' ? 'dist-device' : 'dist',
      target: 'es2022',
      sourcemap: mode !== 'device',
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // Everything the entry loads, kept in the entry's own file.
              { name: 'index', tags: ['$initial'], priority: 1 },
              ...chunks.map((chunk) => chunk.group),
            ],
          },
        },
        treeshake: {
          // The toolkit's React wrappers are made by these factories, which only build a component;
          // a few wrappers lack the pure mark, and kept the elements of navigation and tabs (which
          // the app never draws) in every sheet's code.
          manualPureFunctions: [
            'createReactComponent',
            'createForwardRef',
            'createRoutingComponent',
          ],
          // @ionic/react imports every Ionic component module, and neither package declares
          // `sideEffects`, so all of Ionic would reach the first chunk. A component module only
          // builds its element class; nothing is registered until its `defineCustomElement` runs,
          // so the modules of components nobody draws can be left out.
          moduleSideEffects: [
            {
              test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/,
              sideEffects: false,
            },
            // The package's index only passes on what other modules export; taken as it is, it
            // brought every one of them (the iOS page transition, the menu and overlay controllers)
            // to the first chunk for the one function the start uses.
            {
              test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/,
              sideEffects: false,
            },
          ],
        },
      },
    },
    server: {
      proxy: {
        '/api/': 'http://localhost:8080',
        '/tiles/': 'http://localhost:8080',
        '/dev/': 'http://localhost:8080',
      },
    },
  };
});
