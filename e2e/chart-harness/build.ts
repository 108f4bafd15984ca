// Bundles the harness page script (engine, canvas surfaces, Konva) into one script text that a test
// or the benchmark injects into a blank chromium page.
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'

const here = fileURLToPath(new URL('.', import.meta.url))
const appSrc = fileURLToPath(new URL('../../app/src', import.meta.url))

export async function buildHarness(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    root: here,
    resolve: { alias: { '@': appSrc } },
    define: { 'import.meta.env.BASE_URL': '"/"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./main.ts', import.meta.url)), formats: ['iife'], name: 'chartHarnessBundle', fileName: () => 'harness.js' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('harness bundle missing')
  return chunk.code
}

/** A blank phone page with the harness loaded. */
export const HARNESS_PAGE = '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><style>html,body{margin:0;padding:0;background:#fff}</style></head><body></body></html>'
