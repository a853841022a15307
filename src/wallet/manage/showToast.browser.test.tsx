/*
 * Measures where a toast ends up on the screen, in a real browser with the scene tree drawn. Each
 * test moves the navigator, asks for a toast straight afterwards without waiting for the scene to
 * settle, and compares the toast's box with the tab bar or the window's foot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawRoot, undrawRoot } from '../../core/navigation/rootViewFixture';
import type { SceneKey } from '../../core/scenes/sceneTree';
import { showToast } from './showToast';

afterEach(async () => {
  // Each toast is awaited until gone: shownToast looks at the first match only, so a leftover with
  // another message would hide the new one until the wait times out.
  for (const toast of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await toast.dismiss();
  undrawRoot();
});

/** The toast's box once it has come in. */
async function shownToast(message: string): Promise<DOMRect> {
  const toast = await vi.waitFor(() => {
    const found = document.querySelector<HTMLIonToastElement>('ion-toast.kestrin-toast');
    if (!found || found.message !== message) throw new Error('no toast yet');
    return found;
  });
  // The box still moves while the toast comes in, so it is measured after Ionic's did-present
  // event. The event fires once per showing, so the listener has to be added before the animation
  // ends.
  await new Promise((resolve) => toast.addEventListener('ionToastDidPresent', resolve, { once: true }));
  return toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
}

describe('a toast', () => {
  it.each<{ scene: SceneKey; moves: (nav: Awaited<ReturnType<typeof drawRoot>>['nav']) => void }>([
    // the wallet switch: the toast is asked for in the same moment the tabs come back
    { scene: 'WalletPage', moves: (nav) => nav.reset('main') },
    { scene: 'UserPage', moves: (nav) => (nav.reset('main'), nav.switchTab('Me')) },
  ])('stands above the tab bar on $scene', async ({ moves }) => {
    const { nav } = await drawRoot();
    moves(nav);
    showToast('Change to Wallet 2', 'short');
    const box = await shownToast('Change to Wallet 2');
    const bar = document.querySelector('ion-tab-bar')!.getBoundingClientRect();
    // A bar that isn't laid out measures 0 high, so this makes sure the next comparison is made
    // against a visible one.
    expect(bar.height).toBeGreaterThan(0);
    expect(box.bottom).toBeLessThanOrEqual(bar.top);
  });

  it('sits at the foot of a screen that hides the tab bar', async () => {
    const { nav } = await drawRoot();
    nav.reset('main');
    nav.open('AccountPage');
    showToast('Account is Copied', 'long');
    const box = await shownToast('Account is Copied');
    // With a window 800 high, the toast's lower edge has to be below 740, leaving no room for a
    // gap kept for the absent bar.
    expect(innerHeight - box.bottom).toBeLessThan(60);
  });
});
