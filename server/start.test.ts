/*
 * Runs the real start script in a child process and judges it from outside, by its printed output,
 * its exit code and its HTTP answers. One helper waits for the printed address and the other for
 * the process to end, and both leave the process in `child` so that it is stopped after each test.
 * The long time limits leave room for a build, which the script makes first when one is needed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { REPO_ROOT } from './build';

let child: ChildProcess | undefined;
afterEach(() => {
  child?.kill('SIGTERM');
  child = undefined;
});

/** Runs `npm start`'s script and resolves with the address it prints. */
function start(env: Record<string, string>): Promise<string> {
  child = spawn(process.execPath, [join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/start.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    // Output can arrive in pieces, so the pattern is tried on everything so far. It needs the
    // slash after the port, so a port cut off halfway is not taken for the whole one.
    let out = '';
    child!.stdout!.on('data', (part: Buffer) => {
      out += part;
      const url = /open (http:\/\/kestrin\.localhost:\d+\/)/.exec(out)?.[1];
      if (url) done(url);
    });
    child!.stderr!.on('data', (part: Buffer) => (out += part));
    // An exit before the address is printed fails with the collected output; one after it changes
    // nothing, as the promise is already settled.
    child!.on('exit', (code) => fail(new Error(`npm start ended (${code}): ${out}`)));
  });
}

it('prints the kestrin.localhost address and serves the start-time settings, never with test hooks', async () => {
  // Port 0 for both listeners avoids clashes with a server already running.
  const url = await start({ PORT: '0', KESTRIN_GATEWAY_PORT: '0', KESTRIN_RPC_BATCH_SIZE: '7', KESTRIN_TEST_HOOKS: 'true' });
  const local = url.replace('kestrin.localhost', '127.0.0.1');
  const settings = await (await fetch(`${local}settings.json`)).json();
  expect(settings).toMatchObject({ rpcBatchSize: 7, testHooks: false });
  expect((await fetch(local)).headers.get('content-security-policy')).toContain("script-src 'self'");
}, 60_000);

/** Runs `npm start`'s script that is meant to refuse; resolves with its exit code and output. */
function refusedStart(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  // There is no failure path: a script that starts after all never exits by itself, and the test
  // runs into its time limit.
  return new Promise((done) => {
    child = spawn(process.execPath, [join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/start.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', KESTRIN_GATEWAY_PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (part: Buffer) => (out += part));
    child.stderr!.on('data', (part: Buffer) => (out += part));
    child.on('exit', (code) => done({ code, out }));
  });
}

it('refuses to start with a slippage tolerance outside 0.1 to 5 percent', async () => {
  const { code, out } = await refusedStart({ KESTRIN_SLIPPAGE_PERCENT: '7' });
  expect(code).toBe(1);
  expect(out).toContain('Kestrin could not start: slippagePercent must be between 0.1 and 5, not 7');
  expect(out).not.toContain('Kestrin is running');
}, 60_000);

it('refuses to listen on the network over plain HTTP, and says why', async () => {
  // Listening is checked before the build, so this refusal does not wait for one.
  const { code, out } = await refusedStart({ KESTRIN_BIND_ADDRESS: '0.0.0.0' });
  expect(code).toBe(1);
  expect(out).toContain('Kestrin could not start: refusing to listen on 0.0.0.0 over plain HTTP');
  expect(out).toContain('KESTRIN_TLS_CERT');
  expect(out).not.toContain('Kestrin is running');
}, 60_000);
