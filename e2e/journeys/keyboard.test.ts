// By keyboard alone: the focus stays where the reader is as windows open and close and tabs switch,
// the carousel is one stop, the road from the start page to a loan is short, and the return desk's
// field is ready for the scanner's next label. axe looks at each screen on the way.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { openPhone, type Shell } from '../support/phone.ts';
import { DeskScreen } from '../support/screens/desk.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { type RunningServer, startServer } from '../support/server.ts';

interface Facts {
  phones: string[];
}

/** A book of the demo world back on its shelf, shown on the start page among the recommended. */
const BOOK = '平凡的世界';
/** The administrator of shelf 2 in the minimal world, and two of its books. */
const ADMIN = '13571000011';

let server: RunningServer;
let facts: Facts;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.stop();
});

/** What has the focus, by what a screen reader says of it, and where it sits. */
function focused(page: Page): Promise<{ name: string; tag: string; role: string; frame: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const img = el?.querySelector('img[alt]:not([alt=""])')?.getAttribute('alt') ?? '';
    const name = (el?.getAttribute('aria-label') ?? (el?.textContent?.trim() || img))
      .replace(/\s+/g, ' ')
      .trim();
    return {
      name,
      tag: el?.tagName.toLowerCase() ?? '',
      role: el?.getAttribute('role') ?? '',
      frame: el?.closest<HTMLElement>('[data-frame]')?.dataset.frame ?? '',
    };
  });
}

/** Tab presses, counted, until the focus is on a control named (or starting with) `name`. */
class Keyboard {
  presses = 0;
  /** Where each press landed, for the message of a road that ran long. */
  readonly path: string[] = [];
  constructor(
    readonly page: Page,
    readonly shell: Shell,
  ) {}

  async tabTo(name: string, limit = 30): Promise<void> {
    // A window waiting on a reply swallows keys as it does taps: a press then would be lost.
    await this.shell.takesInput();
    for (let i = 0; i < limit; i++) {
      await this.page.keyboard.press('Tab');
      this.presses++;
      const now = await focused(this.page);
      this.path.push(`${this.presses} ${now.tag} ${now.name.slice(0, 20)}`);
      if (now.name === name || now.name.startsWith(name)) return;
    }
    throw new Error(`Tab never reached "${name}": ${this.path.join(' | ')}`);
  }

  press(key: string): Promise<void> {
    return this.page.keyboard.press(key);
  }
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await accessFindings(page), `axe on ${screen}`).toEqual([]);
}

/** The start page as it first shows, the focus nowhere yet. */
async function startPage(page: Page, shell: Shell): Promise<void> {
  await page.goto('/');
  await shell.sees('以书会友');
  await page.locator('.lm-win--front').getByRole('button', { name: BOOK, exact: true }).first().waitFor();
  await shell.takesInput();
  await page.locator('body').focus();
}

describe('by keyboard', () => {
  beforeEach(async () => {
    facts = (await server.post('test/reset', { scenario: 'demo' })) as Facts;
  });

  it('the carousel is one stop; back from a book the focus is on the entry that opened it; sign-in and a tab switch on their heading', async () => {
    const { page, shell, close } = await openPhone(server, 'keyboard-focus');
    try {
      await startPage(page, shell);
      await expectAccessible(page, 'the start page');
      const keys = new Keyboard(page, shell);

      // The carousel: one Tab stop, its slides and dots by the arrow keys (once its library is in,
      // which marks the current dot).
      await page.locator('.lm-carousel__dots [aria-current]').waitFor({ state: 'attached' });
      await keys.tabTo('消息');
      await keys.press('Tab');
      const slide = await focused(page);
      expect(slide.frame).toBe('frame0');
      await keys.press('ArrowRight');
      const next = await focused(page);
      expect(next.name).not.toBe(slide.name);
      // Down to the dot of the slide in view, along the dots, and up to the slide they chose.
      const dots = await page.locator('.lm-carousel__dots button').count();
      await keys.press('ArrowDown');
      const dot = Number(/^第(\d+)张$/.exec((await focused(page)).name)?.[1]);
      expect(dot).toBeGreaterThan(0);
      await keys.press('ArrowRight');
      expect((await focused(page)).name).toBe(`第${(dot % dots) + 1}张`);
      await keys.press('ArrowUp');
      expect((await focused(page)).name).not.toBe(next.name);
      await keys.press('Tab');
      expect((await focused(page)).name).toBe('搜索书名、ISBN、作者');

      // A book from the feed, and back: by the title bar's back button, then by the browser's.
      await keys.tabTo(BOOK);
      const entry = await focused(page);
      expect(entry.frame).toBe('frame0');
      for (const back of ['返回', 'browser'] as const) {
        await keys.press('Enter');
        await shell.waitFront((w) => w.win === 'common_title' && w.frames.includes('home'));
        await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', name: '图书详情' });
        if (back === '返回') {
          await page.locator('.lm-win--front .bk-title').filter({ hasText: BOOK }).waitFor();
          await expectAccessible(page, 'the book screen');
          await shell.takesInput();
          await keys.press('Shift+Tab');
          expect((await focused(page)).name).toBe('返回');
          await keys.press('Enter');
        } else await page.goBack();
        await shell.waitFront((w) => w.win === 'index');
        await expect.poll(() => focused(page)).toEqual(entry);
      }

      // Signed in, the new root window's heading has the focus, not the sign-in window under it;
      // then the personal center's tab puts it on that tab's heading.
      await signIn(server, page, shell, facts.phones[0]!);
      await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', name: 'Lumora图书馆' });
      await startPage(page, shell);
      await keys.tabTo('个人中心', 40);
      await keys.press('Enter');
      await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', name: '个人中心' });
      await page.locator('.lm-win--front [data-frame="frame2"]').getByText('借阅的书').first().waitFor();
      await expectAccessible(page, 'the personal center');
    } finally {
      await close();
    }
  });

  it('signed in, the start page to a loan takes at most 15 Tab presses', async () => {
    const { page, shell, close } = await openPhone(server, 'keyboard-road');
    try {
      await page.goto('/');
      await shell.sees('以书会友');
      await signIn(server, page, shell, facts.phones[0]!);
      await startPage(page, shell);
      const keys = new Keyboard(page, shell);
      const front = page.locator('.lm-win--front');

      await keys.tabTo(BOOK);
      await keys.press('Enter');
      await shell.waitFront((w) => w.win === 'common_title' && w.frames.includes('home'));
      await front.locator('.bk-title').filter({ hasText: BOOK }).waitFor();
      // The cover comes first after the title, and borrows as a tap on it does.
      await keys.tabTo(BOOK);
      await keys.press('Enter');
      await shell.waitFront((w) => w.win === 'borrow_title');
      const borrow = front
        .locator('[data-frame="borrow"]')
        .getByRole('button', { name: '借阅', exact: true });
      await borrow.waitFor();
      await expectAccessible(page, 'the borrow screen');
      await keys.tabTo('借阅');
      await keys.press('Enter');
      await shell.waitFront((w) => w.win === 'sureBorrow_title');
      await front.locator('.brw-remark').filter({ hasText: '请在7天内归还本图书' }).waitFor();
      await expectAccessible(page, 'the confirm screen');

      // The loan lengths are one stop: the arrow key moves the choice.
      await keys.tabTo('7天');
      expect((await focused(page)).role).toBe('radio');
      await keys.press('ArrowRight');
      await expect.poll(() => focused(page)).toMatchObject({ role: 'radio', name: '14天' });
      await front.locator('.brw-remark').filter({ hasText: '请在14天内归还本图书' }).waitFor();
      await keys.tabTo('确认借阅');
      await keys.press('Enter');
      await shell.waitFront((w) => w.win === 'borrowSuccess_title');
      await shell.sees(`成功借阅图书《${BOOK}》`);
      await expectAccessible(page, 'the success screen');

      console.log(`Tab presses from the start page to the loan: ${keys.presses}`);
      expect(keys.presses, keys.path.join(' | ')).toBeLessThanOrEqual(15);
    } finally {
      await close();
    }
  });
});

describe('the return desk by scanner', () => {
  it('keeps the focus in the book field across two scans', async () => {
    await server.post('test/reset', { scenario: 'minimal' });
    const { page, close } = await openPhone(server, 'keyboard-desk');
    try {
      const desk = new DeskScreen(page);
      await desk.open();
      await desk.signIn(server, ADMIN);
      const field = page.locator('main').getByLabel('图书编号');
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

      // Book 1 is out on loan; book 2 is on its shelf, with nothing to give back.
      const first = await desk.scannerTypes(`${server.url}wechatPage/appShare/1`);
      expect(first).toContain('还书成功');
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      await expectAccessible(page, 'the desk after a return');
      // The scanner types on at once: no click, no Tab, in the field that has the focus.
      await page.keyboard.type(`${server.url}wechatPage/appShare/2\n`);
      await desk.answers().nth(1).waitFor();
      expect(await desk.answers().first().innerText()).not.toContain('还书成功');
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await field.inputValue()).toBe('');
    } finally {
      await close();
    }
  });
});
