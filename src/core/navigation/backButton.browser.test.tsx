import { IonContent, IonModal } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setLanguageForTests } from '../../i18n/translate';
import { installBackKey, memoryBackKey, type MemoryBackKey } from '../../platform/backKey';
import { installAppExit, memoryAppExit, type MemoryAppExit } from '../../platform/exitApp';
import { exitAlert, handleAndroidBackButton, pushOverlayBackHandler, removeAndroidBackButtonHandler, useOverlayBackHandler } from './backButton';
import type { Navigator } from './navigator';
import { drawRoot, PLACEHOLDERS, Placeholder, shownKey, undrawRoot } from './rootViewFixture';
import { useSceneCreated } from './sceneHooks';

/** The home scenes as their screens will do it: the exit dialog while they are in the history. */
function HomeScreen() {
  // The returned function withdraws the registration when the scene goes. It pops the newest one,
  // not necessarily its own, which makes no difference here because both home scenes register the
  // same `exitAlert`.
  useSceneCreated(() => {
    handleAndroidBackButton(exitAlert);
    return removeAndroidBackButtonHandler;
  });
  return <Placeholder />;
}

/** A screen with a sheet that the back key closes. */
function SheetScreen() {
  const [open, setOpen] = useState(true);
  // Once `open` turns false the hook takes its handler off the overlay stack, and the next press
  // reaches the scene.
  useOverlayBackHandler(open, () => setOpen(false));
  return (
    <IonContent>
      <IonModal isOpen={open} breakpoints={[0, 0.5]} initialBreakpoint={0.5} onDidDismiss={() => setOpen(false)}>
        <p data-sheet>picker</p>
      </IonModal>
    </IonContent>
  );
}

const screens = { ...PLACEHOLDERS, WalletPage: HomeScreen, LaunchPage: HomeScreen, ReceivePage: SheetScreen };

let key: MemoryBackKey;
let exit: MemoryAppExit;
let nav: Navigator;

// The key and exit must be installed before the root is drawn, since drawing it connects the back
// key that is current at that moment. The language is fixed because the dialog's texts are
// compared in English.
beforeEach(async () => {
  setLanguageForTests('en');
  key = memoryBackKey();
  exit = memoryAppExit();
  installBackKey(key);
  installAppExit(exit);
  ({ nav } = await drawRoot({ screens }));
});

afterEach(async () => {
  // Dismissal is what clears `exitDialogOpen` and releases the dialog's overlay handler. A dialog
  // left open would swallow the presses of the next test.
  for (const alert of document.querySelectorAll('ion-alert')) await (alert as HTMLIonAlertElement).dismiss();
  undrawRoot();
  setLanguageForTests(undefined);
});

const alerts = () => [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert')];

async function oneExitDialog(): Promise<HTMLIonAlertElement> {
  // The dialog is created asynchronously, hence the wait. Comparing the whole list of titles makes
  // a second dialog fail the check as well.
  await vi.waitFor(() => expect(alerts().map((a) => a.querySelector('.alert-title')?.textContent)).toEqual(['Exit Confirmation']));
  const alert = alerts()[0];
  expect(alert.querySelector('.alert-message')?.textContent).toBe('Are you sure you want to leave Kestrin?');
  expect([...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent)).toEqual(['Cancel', 'Confirm']);
  return alert;
}

/**
 * The presses follow one another without a wait, so the later ones meet whatever the first has
 * just started. The 50 ms afterwards give an unwanted dialog or move time to appear before a test
 * checks that there is none.
 */
async function press(times = 1) {
  for (let i = 0; i < times; i++) key.press();
  await new Promise((resolve) => setTimeout(resolve, 50));
}

async function showScene(move: () => void, scene: string) {
  move();
  await vi.waitFor(() => expect(shownKey()).toBe(scene));
}

const button = (alert: HTMLElement, text: string) => [...alert.querySelectorAll<HTMLElement>('button.alert-button')].find((b) => b.textContent === text)!;

describe('the back key on the home scenes', () => {
  it('asks before leaving from WalletPage; Cancel stays on the scene, a second press stacks nothing', async () => {
    await showScene(() => nav.reset('main'), 'WalletPage');
    await press();
    const alert = await oneExitDialog();
    // The open dialog holds an overlay handler that does nothing, so both presses end there and
    // never reach the home handler.
    await press(2);
    await oneExitDialog();
    await userEvent.click(button(alert, 'Cancel'));
    await vi.waitFor(() => expect(alerts()).toHaveLength(0));
    expect(shownKey()).toBe('WalletPage');
    expect(exit.exits).toBe(0);
    // A new dialog can appear only if Cancel has released the first one's handler and flag.
    await press();
    await userEvent.click(button(await oneExitDialog(), 'Confirm'));
    await vi.waitFor(() => expect(exit.exits).toBe(1));
  });

  it('shows one dialog after WalletPage was shown and left several times', async () => {
    await showScene(() => nav.reset('main'), 'WalletPage');
    // WalletPage keeps its instance through all three rounds: `switchTab` finds it in its stack
    // and shows it again instead of making a new one.
    for (let i = 0; i < 3; i++) {
      await showScene(() => nav.open('TransferPage'), 'TransferPage');
      await showScene(() => nav.switchTab('Me'), 'UserPage');
      await showScene(() => nav.switchTab('WalletPage'), 'WalletPage');
    }
    await press();
    await oneExitDialog();
  });

  it('asks on LaunchPage at the root, and goes back from LaunchPage opened over AccountPage', async () => {
    await showScene(() => nav.reset('launch'), 'LaunchPage');
    await press();
    await userEvent.click(button(await oneExitDialog(), 'Cancel'));
    await vi.waitFor(() => expect(alerts()).toHaveLength(0));

    await showScene(() => nav.reset('main'), 'WalletPage');
    await showScene(() => nav.open('AccountPage'), 'AccountPage');
    // This adds a root entry above `main`, so LaunchPage now has root index 1 and doesn't count as
    // a home scene. The press goes back although home handlers are registered.
    await showScene(() => nav.open('launch'), 'LaunchPage');
    await press();
    await vi.waitFor(() => expect(shownKey()).toBe('AccountPage'));
    expect(alerts()).toHaveLength(0);
    // WalletPage is still in the history below, so its dialog still stands
    await showScene(() => nav.goBackTo('WalletPage'), 'WalletPage');
    await press();
    await oneExitDialog();
  });
});

describe('the handler stack', () => {
  it('goes back by default, and runs the opener’s back handling where there is one', async () => {
    await showScene(() => nav.reset('main'), 'WalletPage');
    await showScene(() => nav.open('TransferPage'), 'TransferPage');
    await press();
    await vi.waitFor(() => expect(shownKey()).toBe('WalletPage'));
    const onBack = vi.fn();
    // `onBack` replaces the plain back, and this spy moves nothing, so the scene must stay.
    await showScene(() => nav.open('ConfirmPage', { onBack }), 'ConfirmPage');
    await press();
    expect(onBack).toHaveBeenCalledOnce();
    expect(shownKey()).toBe('ConfirmPage');
  });

  it('closes an open sheet first, then goes back', async () => {
    await showScene(() => nav.reset('main'), 'WalletPage');
    await showScene(() => nav.open('ReceivePage'), 'ReceivePage');
    // The sheet's content may still be in the document after closing, so a modal with Ionic's
    // hidden class counts as closed.
    const sheetShown = () => document.querySelector('ion-modal:not(.overlay-hidden) [data-sheet]') !== null;
    await vi.waitFor(() => expect(sheetShown()).toBe(true));
    await press();
    // the sheet slides away before it counts as closed
    await vi.waitFor(() => expect(sheetShown()).toBe(false), { timeout: 3000 });
    expect(shownKey()).toBe('ReceivePage');
    await press();
    await vi.waitFor(() => expect(shownKey()).toBe('WalletPage'));
  });

  it('lets a dialog that cannot be closed swallow the press, and the newest overlay answer first', async () => {
    await showScene(() => nav.reset('main'), 'WalletPage');
    await showScene(() => nav.open('TransferPage'), 'TransferPage');
    const release = pushOverlayBackHandler(() => undefined);
    const sheet = vi.fn();
    const releaseSheet = pushOverlayBackHandler(sheet);
    await press();
    expect(sheet).toHaveBeenCalledOnce();
    releaseSheet();
    // Only the handler that does nothing is left, and it takes both presses. The sheet's count
    // staying at one shows that a released handler is not called again.
    await press(2);
    expect(shownKey()).toBe('TransferPage');
    expect(sheet).toHaveBeenCalledOnce();
    release();
    await press();
    await vi.waitFor(() => expect(shownKey()).toBe('WalletPage'));
  });

  it('does nothing where nothing is left to go back to', async () => {
    // After a reset this is the only scene, and going back then returns the same state. It is no
    // home scene either, so no dialog is due.
    await showScene(() => nav.reset('PinCodePage', { pinCodeStatus: 'enter', popPage: 'main' }), 'PinCodePage');
    await press();
    expect(shownKey()).toBe('PinCodePage');
    expect(alerts()).toHaveLength(0);
    expect(exit.exits).toBe(0);
  });
});
