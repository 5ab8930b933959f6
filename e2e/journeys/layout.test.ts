// Layout at the edges of the phone range: the floating pen at 360 and 390 px, a phone at 200 % page zoom
// (195 px wide), and a wide desktop window.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, type Shell } from '../support/phone.ts';
import { BookScreen } from '../support/screens/book-screen.ts';
import { PersonalCenter } from '../support/screens/personal-center.ts';
import { demoWorld } from '../support/world.ts';

/**
 * Shared by the tests below. The sign-ins use numbers 0, 1 and 2 once each, so no test has to wait
 * for a second code.
 */
const world = demoWorld();

/** Signs in and reaches the book screen of the reader's first loan (loan → borrow detail → "去评论"). */
async function openBookScreen(page: Page, shell: Shell, phone: string): Promise<void> {
  const center = new PersonalCenter(page, shell);
  await center.signedIn(world.server, phone);
  const detail = await center.openFirstLoan();
  const book = await detail.toBook();
  // The notes must be there before anything is measured. With an empty list the pen could cover
  // nothing and its test would pass without checking a note.
  await book.notes().first().waitFor();
}

/**
 * What is wrong with the texts and boxes of the front window at its width: a text of several lines
 * holding fewer than two characters a line on average, two of `boxes` overlapping, or one running
 * past the window's edge.
 */
function narrowFaults(page: Page, texts: string[], boxes: string[]): Promise<string[]> {
  // The function runs inside the browser and can't see variables of this module, so both selector
  // lists are handed over as one argument and the faults come back as plain strings.
  return page.evaluate(
    ([texts, boxes]) => {
      const win = document.querySelector('.lm-win--front');
      const width = document.documentElement.clientWidth;
      // Elements that aren't rendered have no client rects and are left out. A selector that
      // matches nothing adds no fault either, so callers wait for the content first.
      const seen = (sel: string) =>
        [...(win?.querySelectorAll<HTMLElement>(sel) ?? [])].filter((el) => el.getClientRects().length > 0);
      const faults: string[] = [];
      for (const el of texts.flatMap(seen)) {
        // the lines of its words only, not of its pictures
        const bottoms = new Set<number>();
        // Each text node is measured by itself. Pieces on the same line share a rounded bottom
        // edge and count once in the set: bottoms of 39.8 and 40.2 both become 40, one line.
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let t = walk.nextNode(); t; t = walk.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(t);
          for (const r of range.getClientRects()) if (r.width > 0) bottoms.add(Math.round(r.bottom));
        }
        const lines = bottoms.size;
        const chars = (el.textContent ?? '').replace(/\s/g, '').length;
        // White space doesn't count as characters. Four characters on three lines give 1.3 a line
        // and are a fault; four on two lines give 2 and pass. A text on a single line is never
        // one, however short.
        if (lines > 1 && chars / lines < 2)
          faults.push(`${el.className} "${el.textContent}" in ${lines} lines`);
      }
      const all = boxes.flatMap((sel) => seen(sel).map((el) => ({ sel, r: el.getBoundingClientRect() })));
      for (const { sel, r } of all) {
        // Half a pixel is allowed for rounding: in a window 195 px wide, a right edge at 195.5
        // passes and one at 196 doesn't.
        if (r.left < -0.5 || r.right > width + 0.5) faults.push(`${sel} runs past the edge`);
      }
      // Each pair is compared once, as a box is set only against those after it. A box inside
      // another counts as overlapping, so the list shouldn't name both a container and its
      // content.
      all.forEach((a, i) => {
        for (const b of all.slice(i + 1)) {
          // Two spans must share more than one pixel to count. 0 to 50 and 49 to 90 share one and
          // pass; 0 to 50 and 48 to 90 are an overlap. Boxes overlap only if this holds across and
          // down.
          const o = (lo1: number, hi1: number, lo2: number, hi2: number) => lo1 < hi2 - 1 && lo2 < hi1 - 1;
          if (o(a.r.left, a.r.right, b.r.left, b.r.right) && o(a.r.top, a.r.bottom, b.r.top, b.r.bottom))
            faults.push(`${a.sel} overlaps ${b.sel}`);
        }
      });
      return faults;
    },
    [texts, boxes] as const,
  );
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Boxes that only touch don't overlap: one from 0 to 10 and another starting at 10 fail the strict
 * comparison.
 */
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
        // The size is set before the app is opened, so the screen is laid out at this width from
        // the start.
        await page.setViewportSize({ width, height });
        await openBookScreen(page, shell, world.facts.phones[reader]);
        const scroller = page.locator('.lm-win--front [data-frame="home"] > .lm-page');
        const covered: string[] = [];
        // Tries 41 resting places, 40 px apart. The browser stops scrolling at the end of the
        // content, so on a shorter list the last position is simply measured again.
        for (let y = 0; y <= 1600; y += 40) {
          await scroller.evaluate((el, top) => el.scrollTo(0, top), y);
          const hits = await page.evaluate(() => {
            const pen = document.querySelector('.lm-win--front .bk-fab')?.getBoundingClientRect();
            if (!pen) return [];
            // Rects are relative to the viewport, as the pen's is, so they can be compared
            // directly at each scroll position. Empty rects are ignored.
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
            // Controls are judged by their whole box, unlike the text, because any part of them
            // may be what the reader taps.
            const controls = [
              ...(win?.querySelectorAll('.cm-act, .cm-report, .cm-delete, .cm-picture') ?? []),
            ]
              .filter((el) => under(el.getBoundingClientRect()))
              .map((el) => el.className);
            return [...lines, ...controls];
          });
          // Hits are gathered with their scroll position and checked after the loop, so one
          // failure lists every place where the pen is in the way.
          if (hits.length) covered.push(`${y}: ${hits.join(', ')}`);
        }
        expect(covered).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  it('at 200 % page zoom the personal center and the book screen wrap their names by words, nothing overlapping', async () => {
    const { page, shell, close } = await openPhone(world.server, 'page-zoom-200');
    try {
      // Half of 390 by 844, which is the room a page has on that phone when zoomed to 200 %.
      await page.setViewportSize({ width: 195, height: 422 });
      const center = new PersonalCenter(page, shell);
      await center.signedIn(world.server, world.facts.phones[2]);
      // Waits for a name with a visible character, since an empty element would be measured as
      // faultless.
      await page.locator('.lm-win--front .me-name').filter({ hasText: /\S/ }).waitFor();
      // The first list is checked for words broken into short lines, the second for boxes that
      // collide or leave the window. A class in both lists is checked both ways.
      expect(
        await narrowFaults(
          page,
          [
            '.me-name',
            '.me-facts',
            '.me-count-caption',
            '.me-record',
            '.me-tab',
            '.loan-name',
            '.loan-author',
          ],
          [
            '.me-points',
            '.me-settings',
            '.me-count',
            '.me-record',
            '.me-tab',
            '.loan-cover',
            '.loan-main',
            '.loan-renew-btn',
          ],
        ),
        'the personal center',
      ).toEqual([]);

      await page.goto('api/wechatPage/appShare/1');
      const book = new BookScreen(page, shell);
      await book.waitLoaded();
      await page.locator('.lm-win--front .bk-party-name').first().filter({ hasText: /\S/ }).waitFor();
      expect(
        await narrowFaults(
          page,
          ['.bk-title', '.bk-author', '.bk-party-name', '.bk-party-role', '.cm-tab'],
          ['.bk-cover-box', '.bk-names', '.bk-act', '.bk-more', '.bk-party', '.cm-tab'],
        ),
        'the book screen',
      ).toEqual([]);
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
      // 640 is the middle of the 1280 px window. A column 480 px wide has to start at 400, give or
      // take a pixel.
      expect(Math.abs(app!.x + app!.width / 2 - 640)).toBeLessThanOrEqual(1);
      // The bar must lie on the column and not elsewhere in the window. A bar across the whole
      // window would pass this too, so its width is checked as well.
      expect(overlap(app!, bar!)).toBe(true);
      expect(bar!.width).toBeLessThanOrEqual(480);
    } finally {
      await close();
    }
  });
});
