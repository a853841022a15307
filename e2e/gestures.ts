// Touch gestures the journeys make as a user's finger would.
import type { Locator, Page } from 'playwright-core';

/** A finger pulls the top of a list down, holds a moment at the bottom of the pull as a hand does, and lets go. */
export async function pullDown(page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 20);
  await page.waitForTimeout(100);
  await page.mouse.up();
}
