/*
 * Runs `boot` against fake steps and checks its outcome, the order of the steps and what is left
 * on the page. `recordingSteps` supplies steps that succeed unless a test overrides them, and
 * notes the name of each one called and the store handed to `draw`. A fresh page with a launch
 * image and an empty root is built before each test, because a refusal changes both.
 */
import { createStore, type Store } from 'redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../debugLog';
import { boot, type BootOutcome, type BootSteps } from './boot';
import { LAUNCH_IMAGE_ID } from './launchImage';
import { REFUSAL_TEXTS } from './refusalScreen';

type StepName = keyof BootSteps;

/** Steps that record the order they ran in; `overrides` change what a step answers. */
function recordingSteps(overrides: Partial<BootSteps> = {}) {
  const calls: StepName[] = [];
  const store = createStore(() => ({}));
  const drawnWith: Store[] = [];
  const base: BootSteps = {
    isSecureContext: () => true,
    installRandomSource: () => true,
    acquireSingleInstance: async () => true,
    loadSettings: async () => ({}),
    requestPersistentStorage: async () => true,
    startStore: async () => store,
    draw: (_root, s) => void drawnWith.push(s),
  };
  const steps = Object.fromEntries(
    (Object.keys(base) as StepName[]).map((name) => [
      name,
      (...args: never[]) => {
        // The name goes in before the step runs, so a step that rejects still appears in `calls`;
        // the failure cases below count on that.
        calls.push(name);
        return ((overrides[name] ?? base[name]) as (...a: never[]) => unknown)(...args);
      },
    ]),
  ) as unknown as BootSteps;
  return { steps, calls, store, drawnWith };
}

let root: HTMLElement;
beforeEach(() => {
  // The launch image is a sibling of the root, not a child, so replacing the root's content does
  // not remove it. A refusal has to take it away separately.
  const launch = document.createElement('div');
  launch.id = LAUNCH_IMAGE_ID;
  root = document.createElement('div');
  document.body.replaceChildren(launch, root);
});
afterEach(() => document.body.replaceChildren());

describe('boot', () => {
  it('runs every step in order and draws over the store it started', async () => {
    const { steps, calls, store, drawnWith } = recordingSteps();
    expect(await boot(root, steps)).toBe('running');
    expect(calls).toEqual(['isSecureContext', 'installRandomSource', 'acquireSingleInstance', 'loadSettings', 'requestPersistentStorage', 'startStore', 'draw']);
    expect(drawnWith).toEqual([store]);
    // the splash scene takes the launch image away, not the boot
    expect(document.getElementById(LAUNCH_IMAGE_ID)).not.toBeNull();
  });

  it('neither waits for nor fails on the persistent-storage answer', async () => {
    // This promise never settles: if `boot` awaited the answer, the test would run into its
    // timeout instead of reaching 'running'.
    const { steps, drawnWith } = recordingSteps({ requestPersistentStorage: () => new Promise(() => {}) });
    expect(await boot(root, steps)).toBe('running');
    const refused = recordingSteps({ requestPersistentStorage: () => Promise.reject(new Error('denied')) });
    expect(await boot(root, refused.steps)).toBe('running');
    expect([drawnWith.length, refused.drawnWith.length]).toEqual([1, 1]);
  });

  it.each<[string, Partial<BootSteps>, BootOutcome, StepName[]]>([
    ['no secure context', { isSecureContext: () => false }, 'insecure', ['isSecureContext']],
    ['no random source', { installRandomSource: () => false }, 'insecure', ['isSecureContext', 'installRandomSource']],
    ['another tab holds the app', { acquireSingleInstance: async () => false }, 'alreadyOpen', ['isSecureContext', 'installRandomSource', 'acquireSingleInstance']],
    [
      'settings that do not load',
      { loadSettings: () => Promise.reject(new Error('settings: HTTP 500')) },
      'failed',
      ['isSecureContext', 'installRandomSource', 'acquireSingleInstance', 'loadSettings'],
    ],
    [
      'a store that cannot start',
      { startStore: () => Promise.reject(new TypeError('no IndexedDB')) },
      'failed',
      ['isSecureContext', 'installRandomSource', 'acquireSingleInstance', 'loadSettings', 'requestPersistentStorage', 'startStore'],
    ],
  ])('with %s it shows its refusal, stops there and never draws', async (_label, overrides, outcome, ran) => {
    const { steps, calls, drawnWith } = recordingSteps(overrides);
    // The sink is shared by the whole module, so it is put back in `finally`, even when the
    // expectation on the outcome fails.
    const log = captureDebugLog();
    try {
      expect(await boot(root, steps)).toBe(outcome);
    } finally {
      log.restore();
    }
    expect(calls).toEqual(ran);
    expect(drawnWith).toEqual([]);
    const screen = root.querySelector<HTMLElement>('[role="alert"]')!;
    expect(screen.dataset.refusal).toBe(outcome);
    expect(screen.textContent).toBe(REFUSAL_TEXTS[outcome as keyof typeof REFUSAL_TEXTS]);
    // A height above zero needs real layout, so this shows that the message takes up room on the
    // page and does not merely exist in it.
    expect(screen.getBoundingClientRect().height).toBeGreaterThan(0);
    expect(document.getElementById(LAUNCH_IMAGE_ID)).toBeNull();
    // Only a thrown error passes through the `catch` that logs; 'insecure' and 'alreadyOpen' are
    // ordinary returns and leave the log empty.
    expect(log.lines.map((l) => l.level)).toEqual(outcome === 'failed' ? ['error'] : []);
  });

  it('logs why the start failed, by error name and message only', async () => {
    // The extra `state` property stands for data hanging on an error. Expecting empty `details`
    // below proves that the error object itself is not passed to the log, where its properties
    // could be read.
    const { steps } = recordingSteps({ startStore: () => Promise.reject(Object.assign(new TypeError('no IndexedDB'), { state: { phrase: 'x' } })) });
    const log = captureDebugLog();
    await boot(root, steps).finally(log.restore);
    expect(log.lines).toEqual([{ level: 'error', message: 'start-up failed: TypeError: no IndexedDB', details: [] }]);
  });
});
