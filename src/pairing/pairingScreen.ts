/*
 * Draws the pairing form and keeps it up until a code is accepted. Each submit hands the trimmed
 * code to `tryCode`; any answer but 'paired' puts a message under the form and lets the user try
 * again. On 'paired' the root is emptied and the promise resolves, which lets `ensurePaired` go
 * on.
 */
import { translate } from '../i18n/translate';
import { hideLaunchImage } from '../core/boot/launchImage';
import type { PairingAnswer, ShowPairing } from './pairing';

/**
 * Typed by the answers other than 'paired', so a new `PairingAnswer` without a message here fails
 * to compile.
 */
const MESSAGES: Record<Exclude<PairingAnswer, 'paired'>, string> = {
  wrongCode: 'app.pairing.wrongCode',
  tooManyTries: 'app.pairing.tooManyTries',
  failed: 'app.pairing.failed',
};

/** The pairing screen in place of the app, until the code is taken; no markup is parsed from text. */
export function pairingScreen(root: HTMLElement): ShowPairing {
  // Nothing is drawn until the returned function is called.
  return (tryCode) =>
    new Promise<void>((done) => {
      const doc = root.ownerDocument;
      const screen = doc.createElement('main');
      screen.className = 'kestrin-refusal kestrin-pairing';
      const logo = doc.createElement('img');
      logo.src = '/icons/logo.svg';
      logo.alt = '';
      const title = doc.createElement('h1');
      title.textContent = translate('app.pairing.title');
      title.style.cssText = 'margin:0;font-size:22px';
      const body = doc.createElement('p');
      body.textContent = translate('app.pairing.body');
      body.style.fontSize = '16px';
      const form = doc.createElement('form');
      form.style.cssText = 'display:flex;flex-direction:column;gap:12px;width:100%;max-width:20em';
      const label = doc.createElement('label');
      label.textContent = translate('app.pairing.codeLabel');
      label.style.cssText = 'display:flex;flex-direction:column;gap:6px;font-size:16px;text-align:left';
      const input = doc.createElement('input');
      input.name = 'pairingCode';
      input.autocomplete = 'off';
      input.spellcheck = false;
      input.setAttribute('autocapitalize', 'characters');
      // Stops an empty field, but a field of spaces passes; the check after `trim` catches that.
      input.required = true;
      input.style.cssText = 'padding:12px;border:0;border-radius:8px;font:inherit;font-size:20px;letter-spacing:2px;text-align:center';
      label.append(input);
      const button = doc.createElement('button');
      button.type = 'submit';
      button.textContent = translate('app.pairing.pair');
      button.style.cssText = 'padding:12px 28px;border:0;border-radius:8px;background:#ffffff;color:#1b3a6b;font:inherit;font-weight:600';
      const message = doc.createElement('p');
      message.setAttribute('role', 'alert');
      message.className = 'kestrin-pairing-message';
      message.style.cssText = 'min-height:1.5em;font-size:16px;color:#ffd7a8';
      form.append(label, button, message);
      screen.append(logo, title, body, form);
      // the code is sent in a body, never in an address: the form is never submitted by the browser itself
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        const code = input.value.trim();
        // The disabled button doubles as the sign of a code in flight: a second submit meanwhile
        // is ignored.
        if (!code || button.disabled) return;
        button.disabled = true;
        message.textContent = '';
        // `tryCode` can reject, for instance when the store cannot keep the pairing. The `catch`
        // comes before the `then` so that this also enables the button and shows a message.
        void tryCode(code)
          .catch((): PairingAnswer => 'failed')
          .then((answer) => {
          if (answer === 'paired') {
            // Emptied before `done`, so whoever waits finds a clear root.
            root.replaceChildren();
            return done();
          }
          button.disabled = false;
          message.textContent = translate(MESSAGES[answer]);
          // Selects the refused code, so typing replaces it.
          input.select();
        });
      });
      root.replaceChildren(screen);
      hideLaunchImage(doc);
      // Comes after the screen is in the document, since a detached input cannot take focus.
      input.focus();
    });
}
