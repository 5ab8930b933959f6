/*
 * Drives the demo scenario through headless Chromium at phone size and saves four pictures: the
 * home feed, the feed scrolled down, the hot comment list and an advert. All steps share one page,
 * so their order matters: each tap starts from the screen the step before left open.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from './support/browser.ts';
import { startServer } from './support/server.ts';

const server = await startServer();
await server.post('test/reset', { scenario: 'demo' });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
/**
 * Pictures come out at 585 × 1266 pixels (390 × 844 times 1.5); `tap()` throws without `hasTouch`.
 */
const context = await browser.newContext({
  baseURL: server.url,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1.5,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
});
const page = await context.newPage();
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto('/');
await page.locator('.lm-win--front').getByText('— 网红书架 —').waitFor();
await page.waitForTimeout(1200);
await page.screenshot({ path: 'docs/home-feed.png' });
// the rest of the feed, for a look
await page.locator('.lm-win--front [data-frame="frame0"] > .lm-page').evaluate((el) => {
  // The browser clamps this to the scrollable height, so a shorter feed stops at its end.
  el.scrollTop = 2000;
});
await page.waitForTimeout(800);
await page.screenshot({ path: '/tmp/feed/feed-bottom.png' });
await page.locator('.lm-win--front').getByRole('button', { name: '更多热评图书' }).tap();
// `nth` counts from zero: this waits for the sixth entry.
await page.locator('.lm-win--front').getByRole('listitem').nth(5).waitFor();
await page.waitForTimeout(1000);
await page.screenshot({ path: 'docs/hot-comment-list.png' });
await page.locator('.lm-win--front').getByRole('button', { name: '返回', exact: true }).first().tap();
await page.waitForTimeout(500);
// Paused first, so the carousel does not move off the fourth slide before the advert is tapped.
await page.locator('.lm-win--front').getByRole('button', { name: '暂停轮播' }).tap();
await page.locator('.lm-win--front').getByRole('button', { name: '第4张' }).tap();
await page.waitForTimeout(800);
await page.locator('.lm-win--front').getByRole('button', { name: '读书分享会' }).first().tap();
await page.waitForTimeout(1500);
await page.screenshot({ path: '/tmp/feed/advert.png' });
await browser.close();
await server.stop();
