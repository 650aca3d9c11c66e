import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

import { checkBackendUrl } from './src/build/backend-url.ts';
import { backendPolicyPlugin } from './src/build/backend-policy-plugin.ts';
import { precompressPlugin } from './src/build/precompress-plugin.ts';
import { startPreloadPlugin } from './src/build/start-preload-plugin.ts';
import { serviceWorkerPlugin } from './src/service-worker/vite-plugin.ts';

/** The build's backend origin; a setting it cannot use stops the build with one line. */
function backendOriginOf(mode: string): string | undefined {
  try {
    return checkBackendUrl(loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND_URL);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  }
}

export default defineConfig(({ mode }) => {
  const backendOrigin = backendOriginOf(mode);
  return {
    plugins: [
      react(),
      serviceWorkerPlugin(),
      precompressPlugin(),
      backendPolicyPlugin(backendOrigin),
      // What a cold start loads once the entry has run: the frame, the chat screen, and the
      // Latin faces of its text (body and titles).
      startPreloadPlugin({
        modules: ['src/presentation/show-app.tsx', 'src/presentation/chat-screen/home-screen.tsx'],
        fonts: ['montserrat-latin-400-normal.woff2', 'montserrat-latin-500-normal.woff2'],
      }),
    ],
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      // The app's styles are small and the first screen needs nearly all of them: one stylesheet,
      // named in the page, is one request at the start where there were one per chunk.
      cssCodeSplit: false,
    },
    server: { host: '127.0.0.1' },
  };
});
