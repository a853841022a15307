// Screenshots of the screens a journey walks through, at the phone size it runs at, to be looked at by eye.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Where the shots go: KESTRIN_SHOTS, or a folder in the system's temporary directory. */
export const SHOTS_DIR = process.env.KESTRIN_SHOTS ?? join(tmpdir(), 'kestrin-shots');

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}
