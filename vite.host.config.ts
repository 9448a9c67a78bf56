// The host library: one ES module without dependencies, built beside the module in dist/host/.
import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist/host',
    emptyOutDir: true,
    target: 'es2020',
    minify: true,
    sourcemap: false,
    lib: { entry: 'src/host/wallet-host.ts', formats: ['es'], fileName: () => 'wallet-host.js' },
  },
});
