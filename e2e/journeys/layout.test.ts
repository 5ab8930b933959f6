// Layout at the edges of the phone range: the floating pen at 360 and 390 px, and a wide desktop window.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, type Shell } from '../support/phone.ts';
import { PersonalCenter } from '../support/screens/personal-center.ts';
import { demoWorld } from '../support/world.ts';

const world = demoWorld();

/** Signs in and reaches the book screen of the reader's first loan (loan → borrow detail → "去评论"). */
async function openBookScreen(page: Page, shell: Shell, phone: string): Promise<void> {
  const center = new PersonalCenter(page, shell);
  await center.signedIn(world.server, phone);
  const detail = await center.openFirstLoan();
  const book = await detail.toBook();
  await book.notes().first().waitFor();
}

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('layout', () => {
  it.each([
    // two readers: one world gives each number one SMS code a minute
    [360, 740, 1],
    [390, 844, 0],
  ])(
    'at %i px the floating pen covers no note text, count or control, wherever the list rests',
    async (width, height, reader) => {
      const { page, shell, close } = await openPhone(world.server, `pen-at-${width}`);
      try {
        await page.setViewportSize({ width, height });
        await openBookScreen(page, shell, world.facts.phones[reader]);
        const scroller = page.locator('.lm-win--front [data-frame="home"] > .lm-page');
        const covered: string[] = [];
        for (let y = 0; y <= 1600; y += 40) {
          await scroller.evaluate((el, top) => el.scrollTo(0, top), y);
          const hits = await page.evaluate(() => {
            const pen = document.querySelector('.lm-win--front .bk-fab')?.getBoundingClientRect();
            if (!pen) return [];
            const under = (r: DOMRect) =>
              r.width > 0 && r.x < pen.right && pen.x < r.right && r.y < pen.bottom && pen.y < r.bottom;
            const win = document.querySelector('.lm-win--front');
            // The glyphs of each note's lines, not its box: a short line leaves the pen's corner free.
            const lines = [...(win?.querySelectorAll('.cm-text') ?? [])].flatMap((el) => {
              const range = document.createRange();
              range.selectNodeContents(el);
              return [...range.getClientRects()]
                .filter(under)
                .map(() => `text "${el.textContent?.slice(0, 12)}"`);
            });
            const controls = [
              ...(win?.querySelectorAll('.cm-act, .cm-report, .cm-delete, .cm-picture') ?? []),
            ]
              .filter((el) => under(el.getBoundingClientRect()))
              .map((el) => el.className);
            return [...lines, ...controls];
          });
          if (hits.length) covered.push(`${y}: ${hits.join(', ')}`);
        }
        expect(covered).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  it('on a wide window the app is a phone-width column in the middle', async () => {
    const { page, shell, close } = await openPhone(world.server, 'wide-window');
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto('/');
      await shell.sees('以书会友');
      const app = await page.locator('.lm-root').boundingBox();
      const bar = await page.locator('.lm-win--front .tabbar').boundingBox();
      expect(app).not.toBeNull();
      expect(app!.width).toBeLessThanOrEqual(480);
      expect(Math.abs(app!.x + app!.width / 2 - 640)).toBeLessThanOrEqual(1);
      expect(overlap(app!, bar!)).toBe(true);
      expect(bar!.width).toBeLessThanOrEqual(480);
    } finally {
      await close();
    }
  });
});
