/*
 * Runs the real `npm run devnet` once per case, signals one process or the whole group, and checks
 * that nothing it started survives. Each run gets its own wallet port and settings file, so the
 * cases can go side by side, while all serve one throwaway build directory. A case waits for the
 * start message, records the process tree, sends the signal, then polls that record until it is
 * empty and the wallet's port is closed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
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
  // A bare page is enough of a build: with `--dist` the devnet skips its build step and serves the
  // directory as it stands.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kestrin</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves only after the probe has closed, since the devnet must bind this same port.
      probe.close(() => resolve(port));
    });
  });
}

/** `npm run devnet` as a terminal runs it: npm at the head of its own process group. */
async function npmRunDevnet(expect: ExpectStatic, name: string): Promise<{ npm: ChildProcess; output: () => string; port: number }> {
  const port = await freePort();
  // `detached` makes npm the leader of a new process group, so its pid is also the group's id;
  // `signal` and the final clean-up rely on that. It also keeps a group signal away from the test
  // runner.
  const npm = spawn('npm', ['run', 'devnet', '--', '--dist', dist, '--settings', join(dir, `${name}.json`)], {
    cwd: REPO_ROOT,
    // the runs go side by side: each gateway takes a free port of its own
    env: { ...process.env, PORT: String(port), KESTRIN_GATEWAY_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  npm.stdout?.on('data', (chunk: Buffer) => (out += chunk));
  npm.stderr?.on('data', (chunk: Buffer) => (out += chunk));
  // Either outcome ends the wait, so a failed start shows its output in the next check at once and
  // not after 90 seconds.
  await expect.poll(() => /Kestrin is running|could not start/.test(out), { timeout: 90_000, interval: 200 }).toBe(true);
  expect(out).toContain(`open http://kestrin.localhost:${port}/`);
  return { npm, output: () => out, port };
}

type Target = 'npm' | 'group' | 'launcher' | "anvil's shell" | 'anvil';

/**
 * Matched against command lines whose NUL separators became spaces, so a pattern can span
 * arguments. The shell's line names anvil as well, hence the opposite `/bin/sh` tests that tell
 * the two apart.
 */
const PICK: Record<Exclude<Target, 'npm' | 'group'>, (cmd: string) => boolean> = {
  launcher: (cmd) => cmd.includes('.bin/tsx devnet/start.ts'),
  "anvil's shell": (cmd) => cmd.startsWith('/bin/sh') && cmd.includes('anvil --port'),
  anvil: (cmd) => !cmd.startsWith('/bin/sh') && cmd.includes('bin/anvil --port'),
};

function signal(npm: ChildProcess, target: Target, name: NodeJS.Signals): void {
  if (target === 'npm') return void process.kill(npm.pid!, name);
  // the terminal closing, or Ctrl-C, reaches every process of the group
  if (target === 'group') return void process.kill(-npm.pid!, name);
  // If no process matches, reading `pid` throws and the case fails rather than passing without a
  // signal sent.
  process.kill(descendants(npm.pid!).find((p) => PICK[target](p.cmd))!.pid, name);
}

/**
 * Any HTTP answer counts as open, whatever its status; only a failed request counts as closed.
 */
const portIsOpen = (port: number) => fetch(`http://127.0.0.1:${port}/`).then(() => true, () => false);

describe.concurrent('npm run devnet, ended by a signal', () => {
  // each test its own expect: they run side by side
  it.for<[NodeJS.Signals, Target]>([
    ['SIGINT', 'npm'],
    ['SIGTERM', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGHUP', 'group'],
    ['SIGHUP', 'launcher'],
    ['SIGTERM', "anvil's shell"],
    ['SIGINT', 'anvil'],
  ])('%s to %s: every process it started ends within a few seconds, anvil included', { timeout: 120_000 }, async ([name, target], { expect }) => {
    const { npm, output, port } = await npmRunDevnet(expect, `${name}-${target}`);
    try {
      // Taken before the signal: once npm is dead its orphans get another parent, and a walk down
      // from its pid would miss them.
      const started = descendants(npm.pid!);
      expect(started.filter((p) => PICK.anvil(p.cmd)), output()).toHaveLength(1);
      expect(started.some((p) => p.cmd.includes('tsx'))).toBe(true);
      expect(await portIsOpen(port)).toBe(true);
      signal(npm, target, name);
      // The 6 seconds leave room for the devnet's own 4 second stop deadline plus its 250 ms
      // launcher check or 500 ms anvil grace. Mapping to command lines makes a failure name the
      // survivors.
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
