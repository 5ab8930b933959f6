// Layout at the edges of the phone range: the floating pen at 360 px, and a wide desktop window.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, type Shell } from '../support/phone.ts';
import { PersonalCenter } from '../support/screens/personal-center.ts';
import { demoWorld } from '../support/world.ts';

const world = demoWorld();

/** Signs in and reaches the book screen of the reader's first loan (loan → borrow detail → "去评论"). */
async function openBookScreen(page: Page, shell: Shell, phone: string): Promise<void> {
  // Waiting for the first note matters to the caller: with no notes drawn there would be no counts
  // to cover, and the pen check would pass without having tested a thing.
  const center = new PersonalCenter(page, shell);
  await center.signedIn(world.server, phone);
  const detail = await center.openFirstLoan();
  const book = await detail.toBook();
  await book.notes().first().waitFor();
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap: one from x 0 to 10 and one
 * starting at x 10 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('layout', () => {
  it('at 360 px the floating pen covers no count of the notes, wherever the list is scrolled', async () => {
    const { page, shell, close } = await openPhone(world.server, 'pen-at-360');
    try {
      await page.setViewportSize({ width: 360, height: 740 });
      await openBookScreen(page, shell, world.facts.phones[1]);
      const scroller = page.locator('.lm-win--front [data-frame="home"] > .lm-page');
      const covered: number[] = [];
      // Tries 41 positions, 0 to 1600 in steps of 40. Offsets past the end of the list are clamped
      // by the browser and just repeat the last position.
      for (let y = 0; y <= 1600; y += 40) {
        await scroller.evaluate((el, top) => el.scrollTo(0, top), y);
        // Both rectangles are relative to the viewport, so they are read again after each scroll.
        // A missing pen counts as covering nothing.
        const hit = await page.evaluate(() => {
          const pen = document.querySelector('.lm-win--front .bk-fab')?.getBoundingClientRect();
          if (!pen) return false;
          return [...document.querySelectorAll('.lm-win--front .cm-act')].some((el) => {
            const r = el.getBoundingClientRect();
            return r.x < pen.right && pen.x < r.right && r.y < pen.bottom && pen.y < r.bottom;
          });
        });
        // Keeps the offset, so a failure lists where the pen was in the way.
        if (hit) covered.push(y);
      }
      expect(covered).toEqual([]);
    } finally {
      await close();
    }
  });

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
      // The window's middle is 1280 / 2 = 640. A column 480 wide starting at x 400 has its centre
      // at 400 + 240 = 640; one pixel of rounding is allowed.
      expect(Math.abs(app!.x + app!.width / 2 - 640)).toBeLessThanOrEqual(1);
      expect(overlap(app!, bar!)).toBe(true);
      expect(bar!.width).toBeLessThanOrEqual(480);
    } finally {
      await close();
    }
  });
});
