import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The device build talks to the management API over the internet: refuse anything but HTTPS. */
function requireHttpsApi(mode: string): Plugin {
  return {
    name: 'zelvora-require-https-api',
    config() {
      if (mode !== 'device') return;
      const base = loadEnv(mode, process.cwd(), 'VITE_').VITE_MANAGEMENT_API_BASE ?? '';
      if (!/^https:\/\/[^/]+\/(.*\/)?api\/?$/i.test(base)) {
        throw new Error(
          `The device build needs VITE_MANAGEMENT_API_BASE to be an https:// address whose path ends in "api/" (got "${base || 'nothing'}").`,
        );
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [requireHttpsApi(mode), react()],
  build: {
    outDir: mode === 'device' ? 'dist-device' : 'dist',
    target: 'es2022',
    sourcemap: mode !== 'device',
  },
  server: {
    proxy: {
      '/api/': 'http://localhost:8080',
      '/tiles/': 'http://localhost:8080',
      '/dev/': 'http://localhost:8080',
    },
  },
}));
