/*
 * Launches the devnet as a real child process and checks that it leaves nothing running. Each
 * signal case starts its own `npm run devnet`, waits for the startup message in its output,
 * records the process tree while it is still whole, sends one signal and polls until the recorded
 * processes are gone. A last case runs the start script directly with an unreadable certificate
 * path and expects it to exit with code 1. The cases share one temporary directory, made before
 * them and removed after them, and each passes its own settings path within it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import { REPO_ROOT } from '../server/build';
import { descendantsOf as descendants, isRunning as running } from './lifeline';

let dir: string;
let dist: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrin-npm-devnet-'));
  dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kestrin</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run devnet` as a terminal runs it: npm at the head of its own process group. */
async function npmRunDevnet(expect: ExpectStatic, name: string): Promise<{ npm: ChildProcess; output: () => string; port: number }> {
  // `detached` gives npm a new process group whose id is npm's pid, so a kill to the negative pid
  // reaches that group and spares the test runner.
  const npm = spawn('npm', ['run', 'devnet', '--', '--dist', dist, '--settings', join(dir, `${name}.json`)], {
    cwd: REPO_ROOT,
    // free ports picked by the devnet itself: a port probed here could be taken by one of its peers before its server binds
    env: { ...process.env, PORT: '0', KESTRIN_GATEWAY_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  npm.stdout?.on('data', (chunk: Buffer) => (out += chunk));
  npm.stderr?.on('data', (chunk: Buffer) => (out += chunk));
  // Waiting for the failure message too ends the poll at once on a failed start. No address then
  // matches, the port becomes NaN, and the check below fails with the collected output as its
  // message.
  await expect.poll(() => /Kestrin is running|could not start/.test(out), { timeout: 90_000, interval: 200 }).toBe(true);
  const port = Number(/open http:\/\/kestrin\.localhost:(\d+)\//.exec(out)?.[1]);
  expect(port, out).toBeGreaterThan(0);
  return { npm, output: () => out, port };
}

type Target = 'npm' | 'group' | 'devnet' | "anvil's shell" | 'anvil';

const PICK: Record<Exclude<Target, 'npm' | 'group'>, (cmd: string) => boolean> = {
  devnet: (cmd) => cmd.includes('--import tsx devnet/start.ts'),
  "anvil's shell": (cmd) => cmd.startsWith('/bin/sh') && cmd.includes('anvil --port'),
  // A shell's command line can quote the anvil command it runs, so shells are ruled out here.
  anvil: (cmd) => !cmd.startsWith('/bin/sh') && cmd.includes('bin/anvil --port'),
};

function signal(npm: ChildProcess, target: Target, name: NodeJS.Signals): void {
  if (target === 'npm') return void process.kill(npm.pid!, name);
  // the terminal closing, or Ctrl-C, reaches every process of the group
  if (target === 'group') return void process.kill(-npm.pid!, name);
  // The list is breadth-first, so the match nearest to npm gets the signal; with no match, reading
  // `pid` throws and the test fails.
  process.kill(descendants(npm.pid!).find((p) => PICK[target](p.cmd))!.pid, name);
}

/**
 * Any HTTP status counts as open, because fetch rejects only when the request itself fails.
 */
const portIsOpen = (port: number) => fetch(`http://127.0.0.1:${port}/`).then(() => true, () => false);

describe.concurrent('npm run devnet, ended by a signal', () => {
  // each test its own expect: they run side by side
  it.for<[NodeJS.Signals, Target]>([
    ['SIGINT', 'npm'],
    ['SIGTERM', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGHUP', 'group'],
    ['SIGHUP', 'devnet'],
    ['SIGTERM', "anvil's shell"],
    ['SIGINT', 'anvil'],
  ])('%s to %s: every process it started ends within a few seconds, anvil included', { timeout: 120_000 }, async ([name, target], { expect }) => {
    const { npm, output, port } = await npmRunDevnet(expect, `${name}-${target}`);
    try {
      // Taken before the signal: once npm is dead its children have another parent, and a walk
      // down from npm's pid would miss them.
      const started = descendants(npm.pid!);
      expect(started.filter((p) => PICK.anvil(p.cmd)), output()).toHaveLength(1);
      expect(started.some((p) => p.cmd.includes('tsx'))).toBe(true);
      expect(await portIsOpen(port)).toBe(true);
      signal(npm, target, name);
      // Comparing command lines rather than a count makes a failure name the survivors.
      await expect
        .poll(() => started.filter((p) => running(p.pid)).map((p) => p.cmd), { timeout: 6_000, interval: 100 })
        .toEqual([]);
      expect(await portIsOpen(port)).toBe(false);
    } finally {
      // whatever a failure left of the group
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // nothing of it is left
      }
    }
  });
});

describe('npm run devnet with settings the server refuses', () => {
  it('stops on a certificate file it cannot read before any peer starts', { timeout: 60_000 }, async ({ expect }) => {
    const missing = join(dir, 'no-such-cert.pem');
    const child = spawn(process.execPath, ['--import', 'tsx', 'devnet/start.ts', '--dist', dist, '--settings', join(dir, 'refused.json')], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', KESTRIN_GATEWAY_PORT: '0', KESTRIN_PUBLIC_ORIGIN: 'https://wallet.test', KESTRIN_TLS_CERT: missing, KESTRIN_TLS_KEY: missing },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk));
    // The code is null when a signal ended the process, so expecting 1 also rules that out.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code, out).toBe(1);
    expect(out).toContain(`The devnet could not start: tlsCert ${missing} cannot be read`);
    // the peers print their addresses once they have all started
    expect(out).not.toContain('Local network:');
  });
});
