import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { assertNoProblems, photograph } from './watch.ts';

/** How long a screen may take to show what it must. */
export const WAIT = 10000;
export const poll = { timeout: WAIT };

/** The visible page element of this path (the top of the stack or the shown tab page). */
export function screen(page: Page, path: string): Locator {
  return page.locator(`section.page[data-page="${path}"]:visible`);
}

/** Waits until the page at this path is shown, and returns it. */
export async function expectScreen(page: Page, path: string): Promise<Locator> {
  const s = screen(page, path);
  await expect.poll(() => s.count(), { ...poll, message: `screen ${path}` }).toBe(1);
  await photograph(page, path);
  assertNoProblems();
  return s;
}

export async function see(where: Locator, text: string | RegExp): Promise<void> {
  await where.getByText(text).first().waitFor({ state: 'visible' });
}

export function toastWith(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text });
}

export async function confirmDialog(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: '确认' }).click();
}

/** Goes back screen by screen (title bar arrows, or a screen's own back control) until the page at this path is on top. */
export async function backTo(page: Page, path: string): Promise<void> {
  for (let i = 0; i < 8 && (await screen(page, path).count()) === 0; i++) {
    const topPage = page.locator('section.page:visible').last();
    const before = await topPage.getAttribute('data-page');
    await topPage.locator('.van-nav-bar__left, [data-test=back]').first().click();
    await expect.poll(() => page.locator('section.page:visible').last().getAttribute('data-page'), poll).not.toBe(before);
  }
  await expectScreen(page, path);
}

/**
 * The steps of a road build on one another: after a failed step the rest are skipped (they would
 * only report the same fault again), and every phone leaves a picture of what it showed instead.
 */
export function oneRoad(name: string, phones: Partial<Record<string, Page>>): void {
  let broken = false;
  beforeEach((ctx) => {
    if (broken) ctx.skip();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== 'fail') return;
    broken = true;
    for (const [who, page] of Object.entries(phones)) {
      await page?.screenshot({ path: path.join(os.tmpdir(), `${name}-${who}.png`) }).catch(() => undefined);
    }
  });
}
