// Our page script, bundled once per process into one file served from one hashed address.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { REPO_ROOT } from '../build';

export const PAGE_SCRIPT_ENTRY = join(REPO_ROOT, 'src/browser/pageScript/pageScript.ts');
/** TronWeb for the pages: large, so a script of its own that loads without holding up the page. */
export const TRONWEB_SCRIPT_ENTRY = join(REPO_ROOT, 'src/browser/provider/tronWebLibrary.ts');
/** Paths under this prefix are the gateway's own, on every dapp origin. */
export const GATEWAY_PATH_PREFIX = '/.kestrin/';

export interface PageScriptBundle {
  /** the path on every gateway origin, with the content's hash in it */
  path: string;
  code: Buffer;
}

async function bundle(entry = PAGE_SCRIPT_ENTRY, name = 'page'): Promise<PageScriptBundle> {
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
      lib: { entry, formats: ['iife'], name: `kestrin_${name}`, fileName: () => `${name}.js` },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error(`the ${name} script did not build`);
  const code = Buffer.from(chunk.code);
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
  return { path: `${GATEWAY_PATH_PREFIX}${name}-${hash}.js`, code };
}

const built = new Map<string, Promise<PageScriptBundle>>();

function once(entry: string, name: string): Promise<PageScriptBundle> {
  let made = built.get(name);
  if (!made) {
    made = bundle(entry, name).catch((error: unknown) => {
      built.delete(name);
      throw error;
    });
    built.set(name, made);
  }
  return made;
}

/** Built at the first call; later calls share it. */
export function pageScriptBundle(): Promise<PageScriptBundle> {
  return once(PAGE_SCRIPT_ENTRY, 'page');
}

export function tronWebBundle(): Promise<PageScriptBundle> {
  return once(TRONWEB_SCRIPT_ENTRY, 'tronweb');
}
