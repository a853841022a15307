// `npm run devnet` is npm and then this process (its shell execs it); launched otherwise, a shell or tsx's
// launcher may stand between. A shell dies on SIGTERM without passing it on, and SIGHUP kills any of them
// outright: each leaves the rest running. So the devnet watches the chain that launched it and stops as soon as a link of it is gone.
import { readdirSync, readFileSync } from 'node:fs';

/** The parent of `pid`, from Linux's /proc; undefined where the process is gone or there is no /proc. */
export function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name in brackets may hold spaces and brackets of its own
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return state === 'Z' ? undefined : Number(ppid);
  } catch {
    return undefined;
  }
}

function environmentOf(pid: number): Map<string, string> | undefined {
  try {
    const entries = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').filter(Boolean);
    return new Map(entries.map((entry) => [entry.slice(0, entry.indexOf('=')), entry.slice(entry.indexOf('=') + 1)] as [string, string]));
  } catch {
    return undefined;
  }
}

/**
 * The processes that launched this one, nearest first: the parent, and, under `npm run`, every process up to
 * and including npm itself (the first one without npm's script in its environment). Without /proc, the parent alone.
 */
export function launchers(): number[] {
  const chain = [process.ppid];
  const script = process.env.npm_lifecycle_script;
  if (!script) return chain;
  for (let pid = process.ppid; environmentOf(pid)?.get('npm_lifecycle_script') === script; ) {
    const parent = parentOf(pid);
    if (parent === undefined || parent <= 1) break;
    chain.push(parent);
    pid = parent;
  }
  return chain;
}

/** True while each launcher is still the parent of the one below it: a process that ends leaves its child to another. */
export function launchersIntact(chain: readonly number[]): boolean {
  if (process.ppid !== chain[0]) return false;
  for (let i = 1; i < chain.length; i++) if (parentOf(chain[i - 1]) !== chain[i]) return false;
  return chain.length < 2 || parentOf(chain[chain.length - 1]) !== undefined;
}

/** Calls `onGone` once, within `intervalMs`, after any launcher has ended; gives the stop of the watch. */
export function watchLaunchers(onGone: () => void, intervalMs = 250): () => void {
  const chain = launchers();
  const timer = setInterval(() => {
    if (launchersIntact(chain)) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** Every process below `root`, with its command line: what a devnet started, for checking that it all ended. */
export function descendantsOf(root: number): { pid: number; cmd: string }[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const ppid = parentOf(Number(entry));
    if (ppid !== undefined) children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  for (let queue = [root]; queue.length; ) {
    const next = children.get(queue.shift()!) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found.flatMap((pid) => {
    try {
      return [{ pid, cmd: readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ') }];
    } catch {
      return [];
    }
  });
}

/** True while `pid` runs; a process that ended but is not yet reaped counts as ended. */
export const isRunning = (pid: number): boolean => parentOf(pid) !== undefined;
