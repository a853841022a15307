/*
 * Plays sequences of launch, drawn and stepped-aside events through the pure state functions and
 * checks which build ends up served. Each step takes the state the step before it returned, so the
 * order of a row is what is under test. No cache or worker is involved: whether the old files
 * exist is just a boolean argument.
 */
import { describe, expect, it } from 'vitest';
import { afterDrawn, afterLaunch, afterSteppedAside, NO_STATE, switchedTo, type WorkerState } from './workerState';

type Step = 'launch' | 'drawn' | 'aside';

/** A signed build 'old' replaced by 'new', then the steps; every launch finds the old build's files. */
function run(steps: Step[]): WorkerState {
  // The two builds differ in `pinned`, so a rollback that forgot to restore `previousPinned` would
  // show.
  let state = switchedTo({ ...NO_STATE, active: 'old', pinned: false }, 'new', true);
  for (const step of steps) state = step === 'launch' ? afterLaunch(state, true) : step === 'drawn' ? afterDrawn(state) : afterSteppedAside(state);
  return state;
}

/**
 * The counters are left out of the expected objects; `toMatchObject` then ignores them.
 */
const kept = { active: 'new', previous: 'old', pinned: true, failed: [] };
const settled = { active: 'new', previous: null, pinned: true, failed: [] };
const rolledBack = { active: 'old', previous: null, pinned: false, failed: ['new'] };

describe('the build before an update', () => {
  it.each<[string, Step[], Partial<WorkerState>]>([
    ['is kept after one clean start', ['launch', 'drawn'], kept],
    ['is kept when the one start says twice that it drew', ['launch', 'drawn', 'drawn'], kept],
    ['goes after two clean starts', ['launch', 'drawn', 'launch', 'drawn'], settled],
    ['goes after two clean starts with a failed launch between', ['launch', 'drawn', 'launch', 'launch', 'drawn'], settled],
    ['is served again after two launches in a row that never drew', ['launch', 'launch', 'launch'], rolledBack],
    ['is served again when the new build drew once and then failed twice', ['launch', 'drawn', 'launch', 'launch', 'launch'], rolledBack],
    // a second and third tab find the app open in the first and step aside: nothing of the new build failed
    ['is kept while other tabs step aside for the one running', ['launch', 'drawn', 'launch', 'aside', 'launch', 'aside', 'launch'], kept],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toMatchObject(expected);
  });

  it('is not served again once its files are gone, and nothing is remembered as failed', () => {
    // Two launches bring `untried` to 2, the limit, so the next launch is the one that decides.
    let state = run(['launch', 'launch']);
    state = afterLaunch(state, false);
    expect(state).toMatchObject({ active: 'new', previous: null, failed: [] });
  });
});
