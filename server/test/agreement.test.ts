/*
 * Fetches the agreement and privacy pages through the app with no session header and checks the
 * status, the HTML type, the expected Chinese words and the configured company name.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';

const srv = await testServer();

describe('the agreement page', () => {
  it.each([
    ['/home/userfiles/appimages/服务协议隐私政策.html', ['服务协议', '隐私政策']],
    ['/home/userfiles/appimages/隐私政策.html', ['隐私政策']],
  ])('is served at %s without a session, in Chinese, naming the company', async (url, words) => {
    // The path holds Chinese characters, so it is percent-encoded before the request.
    const res = await srv.app.inject({ method: 'GET', url: encodeURI(url) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html; charset=utf-8/);
    for (const w of words) expect(res.body).toContain(w);
    expect(res.body).toContain(srv.services.settings.companyName);
  });
});
