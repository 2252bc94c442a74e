import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Every phone of the suite is watched: a console error, an uncaught exception or a request that
 * fails fails the test in which it happens (the next screen check throws), and every screen the
 * walk reaches is photographed for a reviewer (`e2e/artifacts/`, or E2E_ARTIFACTS).
 */
const problems: string[] = [];
/** A failure a test brings about on purpose (the phone taken offline): not a problem of the app. */
let expectedFailure: RegExp | null = null;

/** Runs `during` with requests failing with this error text (e.g. /INTERNET_DISCONNECTED/) allowed. */
export async function whileRequestsFail<T>(errorText: RegExp, during: () => Promise<T>): Promise<T> {
  expectedFailure = errorText;
  try {
    return await during();
  } finally {
    // The browser's own console line about each failed load comes a moment after it.
    await new Promise((r) => setTimeout(r, 300));
    expectedFailure = null;
  }
}
const ARTIFACTS = process.env.E2E_ARTIFACTS
  ?? path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

export async function watchPage(page: Page): Promise<void> {
  // The app tells the suite each time another screen comes to the top; the suite photographs it.
  await page.exposeBinding('__screenShown', (_src, screenPath: string) => photograph(page, screenPath));
  await page.addInitScript(() => {
    let last = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const report = () => {
      const shown = Array.from(document.querySelectorAll<HTMLElement>('section.page')).filter((s) => s.style.display !== 'none');
      const topPath = shown.at(-1)?.dataset.page ?? '';
      if (topPath && topPath !== last) {
        last = topPath;
        void (window as unknown as { __screenShown(p: string): Promise<void> }).__screenShown(topPath);
      }
    };
    new MutationObserver(() => {
      clearTimeout(timer);
      // once the screen has drawn its first answer
      timer = setTimeout(report, 400);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (expectedFailure && m.text().startsWith('Failed to load resource') && expectedFailure.test(m.text())) return;
    problems.push(`console error: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => {
    // A page closed or reloaded mid-request cancels it (ERR_ABORTED): the test moving on, not a
    // fault of the app. A request the app itself gives up on answers with its own message instead.
    if (page.isClosed() || r.failure()?.errorText === 'net::ERR_ABORTED') return;
    if (expectedFailure?.test(r.failure()?.errorText ?? '')) return;
    problems.push(`request failed: ${r.method()} ${r.url()} (${r.failure()?.errorText ?? 'unknown'})`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`request failed: ${r.request().method()} ${r.url()} (HTTP ${r.status()})`);
  });
}

/** Throws with everything that went wrong on the phones since the last check. */
export function assertNoProblems(): void {
  if (problems.length === 0) return;
  const found = problems.splice(0);
  throw new Error(`the app logged problems:\n${found.join('\n')}`);
}

/** A screenshot of the screen just reached, named by the test file, its order and the page. */
export async function photograph(page: Page, screenPath: string): Promise<void> {
  const testPath = expect.getState().testPath;
  const file = (testPath ? path.basename(testPath) : 'suite').replace(/\.e2e\.ts$/, '');
  const dir = path.join(ARTIFACTS, file);
  fs.mkdirSync(dir, { recursive: true });
  const n = fs.readdirSync(dir).length + 1;
  const name = `${String(n).padStart(3, '0')}-${screenPath.replace(/^pages\//, '').replace(/[/?&=]/g, '_')}.png`;
  await page.screenshot({ path: path.join(dir, name) }).catch(() => {});
}
