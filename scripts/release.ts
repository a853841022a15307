// npm run release: signs the build in dist/ for over-the-air updates; the private key comes from a file or the environment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DIST_DIR } from '../server/build';
import { newSigningKey, ReleaseError, signRelease } from './releaseManifest';

export const RELEASE_KEY_ENV = 'KESTRIN_RELEASE_PRIVATE_KEY';

const USAGE = `usage: npm run release -- [--dist <dir>] (--key-file <file> | ${RELEASE_KEY_ENV}=<hex> in the environment)
       npm run release -- --new-key <file>     writes a new private key (mode 600) and prints its public key`;

/**
 * A key file wins over the environment when both are given. Trimming and lowercasing matter
 * because publicKeyOf accepts exactly 64 lowercase hex digits, and a file written by --new-key
 * ends in a newline.
 */
function privateKeyFrom(keyFile: string | undefined, env: NodeJS.ProcessEnv): string {
  const text = keyFile ? readFileSync(resolve(keyFile), 'utf8') : env[RELEASE_KEY_ENV];
  if (!text) throw new ReleaseError(`no private key: give --key-file or set ${RELEASE_KEY_ENV}\n${USAGE}`);
  return text.trim().toLowerCase();
}

/**
 * With --new-key the function returns before it looks at a build, so --dist and --key-file have no
 * effect beside it. parseArgs throws on an option not listed here.
 */
export function runRelease(argv: string[], env = process.env, print = (line: string) => console.log(line)): void {
  const { values } = parseArgs({ args: argv, options: { dist: { type: 'string' }, 'key-file': { type: 'string' }, 'new-key': { type: 'string' } } });
  if (values['new-key']) {
    const path = resolve(values['new-key']);
    // A replaced private key cannot be worked out again from its public key, and builds stamped
    // with that public key take no other signer.
    if (existsSync(path)) throw new ReleaseError(`${path} exists; a signing key is never overwritten`);
    const { privateKey, publicKey } = newSigningKey();
    // The mode applies only when the file is created, which the check above ensures.
    writeFileSync(path, privateKey + '\n', { mode: 0o600 });
    print(`private key written to ${path}; keep it off the server`);
    print(`public key (the updatePublicKey setting): ${publicKey}`);
    return;
  }
  const distDir = resolve(values.dist ?? DIST_DIR);
  if (!existsSync(resolve(distDir, 'index.html'))) throw new ReleaseError(`no build in ${distDir}: run npm run build first`);
  const { publicKey, manifest } = signRelease(distDir, privateKeyFrom(values['key-file'], env));
  print(`signed build ${manifest.id} (version ${manifest.version}, ${Object.keys(manifest.files).length} files) in ${distDir}`);
  print(`public key (the updatePublicKey setting): ${publicKey}`);
}

// True when Node was started on this script, so tests can import runRelease without signing
// anything.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    runRelease(process.argv.slice(2));
  } catch (error) {
    // Expected refusals print as one message; anything else prints whole, with its stack.
    console.error(error instanceof ReleaseError ? error.message : error);
    process.exit(1);
  }
}
