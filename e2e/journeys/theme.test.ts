// The dark theme as a reader whose phone asks for it sees it: dark grounds, the status bar in the title
// bar's colour, pictures as they are; and the README's pictures of it and of 200 % page zoom.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { OUT, openPhone } from '../support/phone.ts';
import { PersonalCenter } from '../support/screens/personal-center.ts';
import { demoWorld } from '../support/world.ts';

const world = demoWorld();

/** The screen as a reader sees it now, without toasts, into e2e/.out (the README's pictures come from here). */
async function shot(page: Page, name: string): Promise<void> {
  await page.locator('.lm-toast').first().waitFor({ state: 'detached', timeout: 6000 });
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

/** The relative luminance of a computed colour (rgb() or a hex value), 0 black to 1 white. */
function luminance(colour: string): number {
  const hex = colour.match(/^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i);
  const parts = hex
    ? hex.slice(1).map((h) => Number.parseInt(h, 16))
    : (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  const [r, g, b] = parts.slice(0, 3).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const look = (page: Page) =>
  page.evaluate(() => {
    const front = document.querySelector('.lm-win--front');
    const bar = front?.querySelector('.shell-header, .shell-titlebar');
    const meta = (scheme: string) =>
      document.querySelector<HTMLMetaElement>(`meta[name="theme-color"][media*="${scheme}"]`)?.content ?? '';
    return {
      page: getComputedStyle(document.body).backgroundColor,
      bar: bar ? getComputedStyle(bar).backgroundColor : '',
      barMeta: meta('dark'),
      lightMeta: meta('light'),
      covers: [
        ...(front?.querySelectorAll<HTMLImageElement>('img.bk-cover, img.loan-cover, .lm-carousel img') ??
          []),
      ].map((img) => `${getComputedStyle(img).filter} ${getComputedStyle(img).opacity}`),
    };
  });

describe('the dark theme', () => {
  it('darkens the grounds, not the pictures; the status bar takes the title bar’s colour', async () => {
    const { page, shell, close } = await openPhone(world.server, 'dark-theme');
    try {
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.goto('/');
      await shell.sees('以书会友');
      await page.locator('.lm-win--front .lm-carousel img').first().waitFor();
      const home = await look(page);
      expect(luminance(home.page)).toBeLessThan(0.02);
      expect(luminance(home.bar)).toBeCloseTo(luminance(home.barMeta), 3);
      // the app's own choice of bar for a light page is kept for the light theme
      expect(home.lightMeta).toMatch(/^#/);
      await page.waitForTimeout(600);
      await shot(page, 'dark-home-feed');

      const center = new PersonalCenter(page, shell);
      await center.signedIn(world.server, world.facts.phones[1]);
      await center.firstLoan().waitFor();
      await shot(page, 'dark-personal-center');

      const detail = await center.openFirstLoan();
      const book = await detail.toBook();
      await book.notes().first().waitFor();
      const screen = await look(page);
      expect(screen.covers.length).toBeGreaterThan(0);
      expect(new Set(screen.covers)).toEqual(new Set(['none 1']));
      expect(luminance(screen.bar)).toBeLessThan(0.02);
      await shot(page, 'dark-book-screen');

      await page.emulateMedia({ colorScheme: 'light' });
      expect(luminance((await look(page)).bar)).toBeGreaterThan(0.9);
    } finally {
      await close();
    }
  });

  it('keeps the pages of 用户协议 and 隐私政策 readable in both themes', async () => {
    const { page, close } = await openPhone(world.server, 'legal-pages');
    try {
      for (const doc of ['agreement', 'privacy']) {
        await page.goto(`legal/${doc}`);
        await page.locator('.ver').waitFor();
        expect(await accessFindings(page, { screen: `the page legal/${doc}` }), doc).toEqual([]);
      }
    } finally {
      await close();
    }
  });

  it('pictures the personal center at 200 % page zoom', async () => {
    const { page, shell, close } = await openPhone(world.server, 'zoom-200');
    try {
      await page.setViewportSize({ width: 195, height: 422 });
      const center = new PersonalCenter(page, shell);
      await center.signedIn(world.server, world.facts.phones[0]);
      await center.firstLoan().waitFor();
      await shot(page, 'personal-center-zoom-200');
    } finally {
      await close();
    }
  });
});
