/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// browser-image-compression's web worker imports the library by address: serve our own copy.
function imageCompressionWorkerLib(): Plugin {
  const file = createRequire(import.meta.url).resolve('browser-image-compression');
  return {
    name: 'image-compression-worker-lib',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'assets/lib/browser-image-compression.js',
        source: readFileSync(file),
      });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), imageCompressionWorkerLib()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
    restoreMocks: true,
    css: false,
  },
});
