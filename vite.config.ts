import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { deviceSettingsProblems } from './scripts/deviceSettings';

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

/**
 * Start-up in a browser always loads the browser adapters and the web side of the preference
 * store, each only once the step before has run. The page asks for them at once so that they
 * are at hand by then. (The translation table is not among them: which one is needed is only
 * known once the stored locale has been read.)
 */
function preloadBrowserStart(mode: string): Plugin {
  const startModules = [
    /[\\/]src[\\/]app[\\/]adapters[\\/]adapters\.browser\.ts$/,
    /[\\/]node_modules[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
  ];
  return {
    name: 'zelvora-preload-browser-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (mode === 'device' || !bundle) return;
        // The entry's own imports are preloaded by the build already.
        const entryImports = new Set(
          Object.values(bundle).flatMap((item) =>
            item.type === 'chunk' && item.isEntry ? item.imports : [],
          ),
        );
        const chunks = new Map<string, { fileName: string; imports: string[] }>();
        const add = (chunk: { fileName: string; imports: string[]; isEntry: boolean }) => {
          if (chunk.isEntry || entryImports.has(chunk.fileName) || chunks.has(chunk.fileName))
            return;
          chunks.set(chunk.fileName, chunk);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') add(imported);
          }
        };
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue;
          if (item.moduleIds.some((id) => startModules.some((test) => test.test(id)))) add(item);
        }
        // Only the app's own page holds a start-up to speed up.
        if (chunks.size === 0) return;
        return [...chunks.values()].map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
          injectTo: 'head' as const,
        }));
      },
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

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    requireDeviceSettings(mode),
    contentSecurityPolicy(mode),
    preloadBrowserStart(mode),
    react(),
    precompress(mode),
  ],
  build: {
    outDir: mode === 'device' ? 'dist-device' : 'dist',
    target: 'es2022',
    sourcemap: mode !== 'device',
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every Ionic component module, and neither package declares
        // `sideEffects`, so all of Ionic would reach the first chunk. A component module only
        // builds its element class; nothing is registered until its `defineCustomElement` runs,
        // so the modules of components nobody draws can be left out.
        moduleSideEffects: [
          {
            test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/,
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
}));
