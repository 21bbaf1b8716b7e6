import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    // Our own worker (src/service_worker/sw.ts): it precaches the app shell and answers page
    // loads network first with the server's page (see the worker for why).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      registerType: 'prompt',
      // Registered by src/services/app_update_service.ts after the first screen has drawn.
      injectRegister: false,
      // public/manifest.webmanifest, linked from index.html.
      manifest: false,
      devOptions: { enabled: false },
      injectManifest: {
        globPatterns: [
          'index.html',
          'assets/*.{js,css,woff2}',
          'assets/images/*.{png,jpg,svg}',
          'icons/*.png',
        ],
        globIgnores: ['**/*.map', '**/*.woff'],
        // Only Vite's hashed files are named by content; the pictures of public/ need revisions.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        // The main script is over 1 MB: keep it in the shell rather than dropping it silently.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: { outDir: process.env.VORLUND_BUILD_OUT_DIR || 'dist', emptyOutDir: true },
});
