import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { shellFiles } from './src/service_worker/offline_shell';
import { FIRST_SCREEN_CSS, firstScreenChoiceScript, startAfterLogoScript } from './src/first_screens_page';
import { withLaterMethods } from './src/services/auth_client_later_methods';

const outDir = process.env.VORLUND_BUILD_OUT_DIR || 'dist';

/** The Inter file (latin) of a weight in the build, as the page names it. */
function interFiles(bundle: Record<string, unknown> | undefined, weights: number[]): string[] {
  const files = Object.keys(bundle ?? {});
  return weights.flatMap((w) => files.filter((f) => new RegExp(`^assets/inter-latin-${w}-normal-[\\w-]+\\.woff2$`).test(f)).map((f) => `/${f}`));
}

/**
 * The Inter file both first screens draw with (latin 400) is preloaded from the page, so it
 * downloads beside the logo instead of after the styles; the weights only one screen draws come
 * with the choice of the screen (see `prerenderFirstScreens`).
 */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'vorlund-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return interFiles(ctx.bundle, [400]).map((href) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The first screens drawn into index.html at build time (src/first_screens.tsx, rendered with
 * their styles), so a launch shows the sign-in screen or the splash as soon as the page and the
 * logo are here, before the app's script has arrived and run; the root replaces them when it
 * draws. The inline scripts beside them (src/first_screens_page.ts) pick the screen this launch
 * opens on and start the app's script once that screen's logo is painted.
 */
function prerenderFirstScreens(): Plugin {
  let backendUrl = '';
  return {
    name: 'vorlund-first-screens',
    apply: 'build',
    configResolved(config) {
      backendUrl = loadEnv(config.mode, config.envDir || config.root, 'VITE_').VITE_SUPABASE_URL ?? '';
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const server = await createServer({
          configFile: false,
          root: path.dirname(fileURLToPath(import.meta.url)),
          plugins: [react()],
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
          appType: 'custom',
          logLevel: 'error',
        });
        let screens: string;
        try {
          const mod = (await server.ssrLoadModule('/src/first_screens.tsx')) as { renderFirstScreens(): string };
          screens = mod.renderFirstScreens();
        } finally {
          await server.close();
        }
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry || !html.includes('<div id="root"></div>')) throw new Error('index.html: no entry script or no empty root');
        return html
          .replace(entry[0], '')
          .replace('</head>', `<style>${FIRST_SCREEN_CSS}</style>\n<script>${firstScreenChoiceScript(backendUrl, {
            'sign-in': interFiles(ctx.bundle, [500, 600]),
            splash: interFiles(ctx.bundle, [700]),
          })}</script>\n</head>`)
          .replace('<div id="root"></div>', `<div id="root">${screens}</div>`)
          .replace('</body>', `<script>${startAfterLogoScript(entry[1]!)}</script>\n</body>`);
      },
    },
  };
}

/** supabase-js's realtime client, which the app never uses, replaced by a stand-in in the build. */
function withoutRealtime(): Plugin {
  const stub = fileURLToPath(new URL('./src/services/realtime_stub.ts', import.meta.url));
  return {
    name: 'vorlund-without-realtime',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === '@supabase/realtime-js' ? stub : null;
    },
  };
}

/**
 * supabase-js's storage and functions clients, and auth-js's admin client, replaced in the build
 * by stand-ins that fetch the real code on first use (src/services/lazy_storage.ts,
 * lazy_functions.ts, lazy_auth_admin.ts): the start-up script leaves out about 9 KB compressed
 * that only photographs and signing out need. The auth client's WebAuthn and Ethereum helpers
 * (lazy_webauthn.ts, lazy_web3_ethereum.ts, about 4 KB) likewise. The stand-ins' own imports of
 * the code are left alone.
 */
function storageOnFirstUse(): Plugin {
  const standIns: Record<string, string> = {
    '@supabase/storage-js': fileURLToPath(new URL('./src/services/lazy_storage.ts', import.meta.url)),
    '@supabase/functions-js': fileURLToPath(new URL('./src/services/lazy_functions.ts', import.meta.url)),
  };
  const authAdmin = fileURLToPath(new URL('./src/services/lazy_auth_admin.ts', import.meta.url));
  // The auth client's helpers for passkeys and wallets, which the app never offers.
  const authClientParts: Record<string, string> = {
    './lib/webauthn': fileURLToPath(new URL('./src/services/lazy_webauthn.ts', import.meta.url)),
    './lib/web3/ethereum': fileURLToPath(new URL('./src/services/lazy_web3_ethereum.ts', import.meta.url)),
  };
  return {
    name: 'vorlund-storage-on-first-use',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer) return null;
      const standIn = standIns[id];
      if (standIn && /[\\/]@supabase[\\/]supabase-js[\\/]/.test(importer)) return standIn;
      // (The untouched client of authClientMethodsOnFirstUse too: it has a query.)
      if (id === './GoTrueAdminApi' && /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/][^\\/]+\.js(\?untouched)?$/.test(importer)) return authAdmin;
      const part = authClientParts[id];
      if (part && /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/]GoTrueClient\.js$/.test(importer)) return part;
      return null;
    },
  };
}

/**
 * auth-js's client with the methods the app never calls (one-time codes, wallets, passkeys,
 * single sign-on, identity linking, multi-factor authentication, the OAuth server, JWT claims)
 * fetched on their first call (src/services/auth_client_later_methods.ts): the start-up script
 * carries the rest of the client, and a copy of the untouched module is a chunk of its own.
 */
function authClientMethodsOnFirstUse(): Plugin {
  const client = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/]GoTrueClient\.js$/;
  return {
    name: 'vorlund-auth-client-methods-on-first-use',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!client.test(id)) return null;
      return { code: withLaterMethods(code, `${id}?untouched`), map: null };
    },
  };
}

/**
 * One copy of react-is in the build: hoist-non-react-statics (which emotion imports) comes with
 * react-is 16 of its own, which it reads only for the forwardRef and memo element types; those are
 * the same symbols in the app's react-is (19), which MUI imports anyway (src/theme/react_is.test.ts
 * compares them).
 */
function oneReactIs(): Plugin {
  return {
    name: 'vorlund-one-react-is',
    apply: 'build',
    enforce: 'pre',
    async resolveId(id, importer) {
      if (id !== 'react-is' || !importer || !/[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/.test(importer)) return null;
      return this.resolve('react-is', fileURLToPath(new URL('./src/main.tsx', import.meta.url)), { skipSelf: true });
    },
  };
}

/**
 * MUI's CSS theme variables, which the app's theme does not use, left out of the build:
 * `ThemeProvider` and `createTheme` import their makers at once (about 7 KB compressed, with the
 * colour-scheme script) but reach them only for a theme made with CSS variables. The provider's
 * stand-in fetches MUI's own on first use (src/theme/lazy_css_vars_provider.tsx); the theme
 * maker's cannot (it is synchronous) and says why (src/theme/without_css_theme_vars.ts).
 */
function withoutCssThemeVariables(): Plugin {
  const inStyles = /[\\/]@mui[\\/]material[\\/]styles[\\/]/;
  const provider = fileURLToPath(new URL('./src/theme/lazy_css_vars_provider.tsx', import.meta.url));
  const maker = fileURLToPath(new URL('./src/theme/without_css_theme_vars.ts', import.meta.url));
  return {
    name: 'vorlund-without-css-theme-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer || !inStyles.test(importer)) return null;
      if (id === './ThemeProviderWithVars.mjs' && /[\\/]ThemeProvider\.mjs$/.test(importer)) return provider;
      if (id === './createThemeWithVars.mjs' && /[\\/]createTheme\.mjs$/.test(importer)) return maker;
      return null;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadFirstScreenFonts(),
    prerenderFirstScreens(),
    withoutRealtime(),
    storageOnFirstUse(),
    withoutCssThemeVariables(),
    authClientMethodsOnFirstUse(),
    oneReactIs(),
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
        // The full icon fonts stay out: the app's icons come from their subsets, and a full font is
        // fetched only when a name outside the subset is drawn.
        globIgnores: [
          '**/*.map',
          '**/*.woff',
          'assets/material-icons-????????.woff2',
          'assets/material-icons-outlined-????????.woff2',
          'assets/material-icons-round-????????.woff2',
        ],
        // Only Vite's hashed files are named by content; the pictures of public/ need revisions.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        // The main script is over 1 MB: keep it in the shell rather than dropping it silently.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The first visit downloads the shell only; the worker fetches the files marked `later`
        // when they are used (or ahead, on a connection that allows it).
        manifestTransforms: [
          (entries) => {
            const read = (url: string) => {
              try {
                return readFileSync(path.resolve(outDir, url), 'utf8');
              } catch {
                return null;
              }
            };
            const shell = shellFiles(entries.map((e) => e.url), read);
            return { manifest: entries.map((e) => (shell.has(e.url) ? e : { ...e, later: true })), warnings: [] };
          },
        ],
      },
    }),
  ],
  build: { outDir, emptyOutDir: true },
});
