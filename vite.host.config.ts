// The host library: one ES module without dependencies, built into its own package and copied beside
// the module in dist/host/ (scripts/host-kit.mjs), where the module's origin serves it.
import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'packages/wallet-host/dist',
    emptyOutDir: true,
    target: 'es2020',
    minify: true,
    sourcemap: false,
    lib: {
      entry: 'packages/wallet-host/src/wallet-host.ts',
      formats: ['es'],
      fileName: () => 'wallet-host.js',
    },
  },
});
