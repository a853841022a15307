/*
 * Drives the splash scene through the real navigator and store in a browser DOM, with timers moved
 * by hand, and checks which scene replaces it and when. Each case draws the scene through
 * drawSplash, which also puts a launch image in the page, then advances the clock to just before
 * and just past the deadline. The last group first tells the splash clock how long the image has
 * been up, so the wait shrinks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storePinCode } from '../../lock/pinStorage';
import { platformPinStores } from '../../lock/platformPinStores';
import { installKeyValueStore, memoryKeyValueStore } from '../../platform/keyValueStore';
import { installSecureStore, memorySecureStore } from '../../platform/secureStore';
import { initialAccountState } from '../../wallet/accountSlice';
import { LAUNCH_IMAGE_ID } from '../boot/launchImage';
import { handleBackPress } from '../navigation/backButton';
import { allScenes } from '../navigation/navState';
import { drawApp, undrawApp } from './appRootFixture';
import { SplashPage } from './SplashPage';
import { startSplashClock } from './splashClock';

/**
 * Looked up afresh on each call, so it gives null once the scene has removed the element.
 */
const launchImage = () => document.getElementById(LAUNCH_IMAGE_ID);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Both stores sit on one new in-memory map for each case, so a PIN stored in one case is not
  // found in the next.
  const keyValue = memoryKeyValueStore();
  installKeyValueStore(keyValue);
  installSecureStore(memorySecureStore(keyValue));
});

afterEach(() => {
  vi.useRealTimers();
  undrawApp();
  installSecureStore(undefined);
});

async function drawSplash(isAccountReady: boolean) {
  const image = document.createElement('div');
  image.id = LAUNCH_IMAGE_ID;
  document.body.append(image);
  // A preloaded slice replaces its initial state whole, so the other account fields have to be
  // spread in beside the flag.
  const state = { account: { ...initialAccountState, isAccountReady } };
  const app = await drawApp({ screens: { SplashPage }, state });
  // drawn at once (no lazy load here), so its timer is already running: no waiting that would move the clock
  expect(document.querySelector('.kestrin-splash')).not.toBeNull();
  return app;
}

describe('start-up routing from the splash scene', () => {
  it.each([
    { case: 'first launch', ready: false, pin: false, key: 'LaunchPage', params: {} },
    { case: 'a wallet, no PIN stored', ready: true, pin: false, key: 'PinCodePage', params: { popPage: 'main', pinCodeStatus: 'choose' } },
    { case: 'a wallet and a PIN', ready: true, pin: true, key: 'PinCodePage', params: { popPage: 'main', pinCodeStatus: 'enter' } },
  ])('$case: $key after 1000 ms, alone in the history', async ({ ready, pin, key, params }) => {
    // Stored before drawing, because the route looks for a PIN as soon as the timer fires.
    if (pin) await storePinCode('482915', platformPinStores());
    const { nav, events } = await drawSplash(ready);

    await vi.advanceTimersByTimeAsync(999);
    expect(nav.currentScene()).toBe('SplashPage');
    expect(launchImage()).not.toBeNull();

    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the routing; the PIN lookup is a promise and the reset follows it, so
    // the new scene may come slightly after the tick.
    await vi.waitFor(() => expect(nav.currentScene()).toBe(key));
    expect(nav.currentInstance().params).toEqual(params);
    expect(launchImage()).toBeNull();
    expect(nav.rootIndex()).toBe(0);
    expect(allScenes(nav.getState())).toHaveLength(1);
    // one timer, one reset, even with the screen mounted twice
    expect(events.filter((e) => e.startsWith('created'))).toEqual([`created ${key}`]);
    if (!ready) expect(events).not.toContain('created PinCodePage');

    // nothing leads back to the splash scene
    if (key === 'PinCodePage') handleBackPress(nav);
    expect(nav.goBack()).toBe(false);
    expect(nav.currentScene()).toBe(key);
  });

  it('a splash scene that goes before its second takes the launch image with it and routes nowhere', async () => {
    const { nav } = await drawSplash(false);
    // 400 ms is inside the second, and the 2000 ms that follow run well past it, so a timer left
    // alive would show up as a wrong scene.
    await vi.advanceTimersByTimeAsync(400);
    nav.reset('main');
    expect(launchImage()).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.currentScene()).toBe('WalletPage');
    expect(nav.rootIndex()).toBe(0);
  });
});

describe('the splash second counts from the launch image', () => {
  // the page opened `since` ms before the scene was drawn, with the launch image up all that time
  it.each([
    { since: 700, left: 300 },
    { since: 1500, left: 0 },
  ])('with the image up for $since ms, the launch page comes $left ms after the splash scene', async ({ since, left }) => {
    // the page's clock held still, so the time the drawing takes does not count
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // The wait is start + 1000 - now, never below 0: 700 ms gives 300, and 1500 ms would give
    // -500, so 0. It must be set before drawing, since the scene reads it when created.
    startSplashClock(performance.now() - since);
    const { nav } = await drawSplash(false);
    if (left > 0) {
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(nav.currentScene()).toBe('SplashPage');
    }
    // With 300 ms left this is the 300th millisecond; with none left it is what lets the
    // zero-delay timer fire.
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(nav.currentScene()).toBe('LaunchPage'));
  });
});
