import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

import { precompressPlugin } from './src/build/precompress-plugin.ts';
import { serviceWorkerPlugin } from './src/service-worker/vite-plugin.ts';

/** A backend URL must be https, except on this machine's loopback; unset means the page's own origin. */
export function checkBackendUrl(value: string | undefined): void {
  if (!value) return;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_BACKEND_URL is not a URL: ${value}`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`VITE_BACKEND_URL must be https unless it is loopback: ${value}`);
  }
}

export default defineConfig(({ mode }) => {
  checkBackendUrl(loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND_URL);
  return {
    plugins: [react(), serviceWorkerPlugin(), precompressPlugin()],
    build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
    server: { host: '127.0.0.1' },
  };
});
