/*
 * Runs the project's own ESLint setup over small JSX snippets and checks which restricted-syntax
 * messages come back. One group must be refused with an exact message, the other must pass.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Ionic's router helpers touch the location, which reloads the app and skips the PIN: lint refuses them.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The path only selects the configuration that applies; the code comes from the string. Messages
 * of other rules are dropped, so a snippet may break those without failing a test.
 */
async function restricted(code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: 'src/wallet/LintFixture.tsx' });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('lint bans the Ionic controls that navigate the location', () => {
  it.each([
    { code: '<IonBackButton defaultHref="/" />', banned: 'Ionic would touch the location; use our back arrow.' },
    { code: '<IonItem routerLink="/wallet" />', banned: 'routerLink makes Ionic navigate the location.' },
    { code: '<IonButton href="/me">x</IonButton>', banned: 'href on an Ionic control reloads the app; navigate through the navigator.' },
    { code: '<IonTabButton tab="Me" href="/me" />', banned: 'href on an Ionic control reloads the app; navigate through the navigator.' },
  ])('$code', async ({ code, banned }) => {
    // Comparing the whole array also fails when two selectors report the same snippet.
    expect(await restricted(`export const x = ${code};`)).toEqual([banned]);
  });

  // Guards against selectors that are too broad, such as one refusing `href` on a plain anchor.
  it('leaves links of plain elements and clicks on Ionic controls alone', async () => {
    expect(await restricted('export const x = <><a href="https://kestrin.io">a</a><IonButton onClick={() => 1}>b</IonButton></>;')).toEqual([]);
  });
});
