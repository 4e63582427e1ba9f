import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The stand-in server listens here during `npm run dev`; the dev server proxies nothing because
// the app talks to the absolute base address it was built with (VITE_API_BASE_URL).
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    // The service tests start the identity emulator and the stand-in server once per file.
    hookTimeout: 120_000,
    testTimeout: 30_000,
  },
});
