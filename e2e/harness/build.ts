// Bundles the compression harness into one classic script, in memory, with the module's own sources.
import { join } from 'node:path';
import { build, type Rollup } from 'vite';

/**
 * The script leaves its exports on a global of this name, so page code has to read them under it.
 */
export const HARNESS_GLOBAL = 'compressionHarness';

export async function compressionHarness(): Promise<string> {
  const root = join(import.meta.dirname, '..', '..');
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: {
      write: false,
      target: 'es2020',
      lib: { entry: join(import.meta.dirname, 'compression.ts'), formats: ['iife'], name: HARNESS_GLOBAL },
    },
  });
  // Vite answers with one output or an array of them; both are flattened, and assets are passed
  // over for the first chunk.
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk');
  if (!chunk) throw new Error('harness not built');
  return chunk.code;
}
