import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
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

/** The installable app: its manifest, and the one worker that keeps the app's files for offline starts. */
const installableApp = () =>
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
export default defineConfig({
  plugins: [react(), preloadFirstPaintFaces(), installableApp(), precompress()],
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
