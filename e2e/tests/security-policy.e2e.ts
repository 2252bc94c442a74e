import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, signInOnScreen, top, ADMIN_PHONE, ADMIN_PASSWORD, type Stack } from '../harness.ts';

/** The app works under the server's security policy: the service worker, its pictures, the agreement page. */

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('the security policy', () => {
  it('blocks nothing the app uses, with its service worker installed', async () => {
    const page = await stack.phone({ serviceWorkers: true });
    // The service worker installs, takes the page, and the app starts again from its cache.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${stack.base}/`);
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 }).toBe(true);
    await expect.poll(() => top(page).getAttribute('data-page'), { timeout: 15000 }).toBe('pages/login/login');
    // The logo, a picture of the app's own.
    await expect.poll(() => page.locator('img.login__logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // The agreement page, framed inside the app.
    await top(page).getByText('《服务协议隐私政策》').click();
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/webView/webView');
    const frame = page.frameLocator('iframe.web-view');
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 15000 }).toContain('服务协议');
    await page.goBack();
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/login/login');

    // A signed-in screen with its icons.
    await signInOnScreen(page, ADMIN_PHONE, ADMIN_PASSWORD);
    await expect.poll(() => top(page).getAttribute('data-page'), { timeout: 15000 }).toBe('pages/adminPage/adminPage');
    expect(stack.cspViolations).toEqual([]);
  });
});
