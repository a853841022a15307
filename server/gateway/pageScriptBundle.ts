// Our page script, bundled once per process into one file served from one hashed address.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { REPO_ROOT } from '../build';

export const PAGE_SCRIPT_ENTRY = join(REPO_ROOT, 'src/browser/pageScript/pageScript.ts');
/** Paths under this prefix are the gateway's own, on every dapp origin. */
export const GATEWAY_PATH_PREFIX = '/.kestrin/';

export interface PageScriptBundle {
  /** the path on every gateway origin, with the content's hash in it */
  path: string;
  code: Buffer;
}

async function bundle(): Promise<PageScriptBundle> {
  const output = await build({
    configFile: false,
    root: REPO_ROOT,
    logLevel: 'silent',
    mode: 'production',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      emptyOutDir: false,
      lib: { entry: PAGE_SCRIPT_ENTRY, formats: ['iife'], name: 'kestrinPage', fileName: () => 'page.js' },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('the page script did not build');
  const code = Buffer.from(chunk.code);
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
  return { path: `${GATEWAY_PATH_PREFIX}page-${hash}.js`, code };
}

let built: Promise<PageScriptBundle> | undefined;

/** Built at the first call; later calls share it. */
export function pageScriptBundle(): Promise<PageScriptBundle> {
  built ??= bundle().catch((error: unknown) => {
    built = undefined;
    throw error;
  });
  return built;
}
