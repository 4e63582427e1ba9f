import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Rolldown } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|csv|map)$/;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the highest
 * levels: done once here, the server only picks the one the browser accepts.
 */
function precompress(): Plugin {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'tivelo-precompress',
    apply: 'build',
    enforce: 'post',
    // After the files are on disk, and only when the build succeeded.
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(output) {
        if (!output.dir) return;
        for (const file of walk(output.dir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const data = readFileSync(file);
          if (data.length < 1024) continue;
          const br = brotliCompressSync(data, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
          });
          // A copy that saves nothing would only cost a lookup.
          if (br.length < data.length) writeFileSync(`${file}.br`, br);
          const gz = gzipSync(data, { level: 9 });
          if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/**
 * The faces the first screen draws with (the splash's title and slogan), preloaded beside the
 * app's script so its first paint is already in Outfit rather than a fallback that swaps a moment
 * later. Only the Latin subsets: they are what the built-in texts need before a language is known.
 */
const FIRST_PAINT_FACES = /^assets\/outfit-latin-(800|300)-normal-[\w-]+\.woff2$/;

function preloadFirstPaintFaces(): Plugin {
  let base = '/';
  return {
    name: 'tivelo-preload-first-paint-faces',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.keys(ctx.bundle ?? {})
          .filter((fileName) => FIRST_PAINT_FACES.test(fileName))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${fileName}`, crossorigin: '' },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * The screens reached only from a screen already open (a drama page, the player, search...), hls.js,
 * and the native-only adapters: an offline restart never needs them first, so the worker keeps them
 * later, at a quiet moment well after the first screen, rather than on the phone's link while it starts.
 */
const LATER_MODULES =
  /\/src\/screens\/(drama_screen|episode_screen|reels_screen|all_episodes_screen|episodes_sheet|report_screen|category_screen|search_screen|manage_profile_screen|change_password_sheet|html_content_screen)\/|\/node_modules\/hls\.js\/|\.native\.ts$|\/dist\/esm\/native\.js$/;

/**
 * Files outside the chunks that a restart draws with: the document, the manifest, the Latin faces of
 * the app's text styles, the language names' face and the small icons. The sign-in background, the Arabic and extended-Latin
 * faces and the install icons are kept later.
 */
const SHELL_FILES =
  /^(index\.html|manifest\.webmanifest|assets\/(outfit-latin-\d+-normal|noto-sans-arabic-names-500)-[\w-]+\.woff2|assets\/images\/[\w-]+\.svg)$/;

/**
 * The files the worker keeps at install: the entry with everything it imports, and every chunk it
 * loads on its own (the first screens, the dashboard's tabs, the web adapters), unless that chunk is
 * one of the later modules; with their styles.
 */
function shellFilesOf(bundle: Rolldown.OutputBundle): Set<string> {
  const chunks = new Map(
    Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])),
  );
  const isLater = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk) return false;
    return chunk.facadeModuleId
      ? LATER_MODULES.test(chunk.facadeModuleId)
      : chunk.moduleIds.every((id) => LATER_MODULES.test(id));
  };
  const shell = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || shell.has(name)) return;
    shell.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) shell.add(css);
    chunk.imports.forEach(visit);
    chunk.dynamicImports.filter((dynamic) => !isLater(dynamic)).forEach(visit);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return shell;
}

function appShell(): { plugin: Plugin; isShell: (url: string) => boolean } {
  let shell = new Set<string>();
  return {
    plugin: {
      name: 'tivelo-app-shell',
      apply: 'build',
      generateBundle(_options, bundle) {
        shell = shellFilesOf(bundle);
      },
    },
    isShell: (url) => shell.has(url) || SHELL_FILES.test(url),
  };
}

/**
 * The splash's icon written into the document itself (about 7 KB), so it comes with the document
 * instead of a request of its own beside the entry; the app's splash draws the same address.
 */
function inlineSplashIcon(): Plugin {
  let publicDir = 'public';
  return {
    name: 'tivelo-inline-splash-icon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml(html) {
      return html.replace(/(<img id="boot-icon" src=")\/(assets\/images\/[\w-]+\.webp)"/, (_all, start, file) => {
        const data = readFileSync(join(publicDir, file)).toString('base64');
        return `${start}data:image/webp;base64,${data}"`;
      });
    },
  };
}

/** The installable app: its manifest, and the one worker that keeps the app's files for offline starts. */
const installableApp = (isShell: (url: string) => boolean) =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    // The app registers the worker itself, once the first screens are up (common/ui_logic/mediaCache.ts).
    injectRegister: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      globIgnores: ['**/*.{br,gz}', 'gallery.html', 'icons/**', '.vite/**'],
      // hls.js is the largest file and is needed offline only for streams; it still fits.
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      // What the worker keeps at install is marked; the rest (and the manifest's icons, added after
      // this) waits for the page to say it is quiet (src/worker/sw.ts).
      manifestTransforms: [
        (entries) => ({ manifest: entries.map((entry) => (isShell(entry.url) ? { ...entry, shell: true } : entry)) }),
      ],
    },
    manifest: {
      id: '/',
      name: 'Tivelo',
      short_name: 'Tivelo',
      description: 'Short dramas told in vertical episodes: swipe, save and continue watching.',
      lang: 'en',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0D0D0D',
      background_color: '#0D0D0D',
      categories: ['entertainment'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  });

// The stand-in server listens here during `npm run dev`; the dev server proxies nothing because
// the app talks to the absolute base address it was built with (VITE_API_BASE_URL).
const shell = appShell();

export default defineConfig({
  plugins: [
    react(),
    preloadFirstPaintFaces(),
    inlineSplashIcon(),
    shell.plugin,
    installableApp(shell.isShell),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    // Production builds ship no source maps: they would hand out the sources to anyone.
    sourcemap: false,
    target: 'es2022',
    rolldownOptions: {
      output: {
        // Shared pieces of the lazily loaded screens would otherwise come as dozens of tiny files,
        // each a round trip on a phone's few connections; small ones are folded into their users.
        codeSplitting: { inlineChunks: { maxSize: 24 * 1024 } },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    // One identity emulator for the run; the service tests start a stand-in server per file.
    globalSetup: ['src/testing/global-setup.ts'],
    // No test outlives its requests: each waits for those it started (see the file).
    setupFiles: ['src/testing/settleRequests.ts'],
    hookTimeout: 120_000,
    testTimeout: 30_000,
  },
});
