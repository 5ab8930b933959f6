// Refused loans: a reader whose allowance is used up, and a book borrowed by someone else while the
// reader was confirming. Both end on "借阅失败" with the reason the server gives for its code.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrBitmap, writeY4m } from './support/codes.ts';
import { openPhone, type Shell } from './support/phone.ts';
import { signIn, smsCode } from './support/screens/sign-in.ts';
import { type RunningServer, startServer } from './support/server.ts';

/**
 * The test/reset reply is only cast to this shape, not checked, so the optional fields can be
 * absent at run time; the first test asserts both before it builds on them.
 */
interface Facts {
  phones: string[];
  bookOnShelf?: number;
  phoneAtLimit?: string;
}

/**
 * One server and one folder serve both tests. They stay independent because each resets the
 * server's data first and gives its camera file a name of its own.
 */
let server: RunningServer;
let dir: string;

beforeAll(async () => {
  server = await startServer();
  dir = await mkdtemp(join(tmpdir(), 'lumora-refusal-'));
});
afterAll(async () => {
  await server?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** Signs in, scans the book and stops on its confirm screen. */
async function toConfirmScreen(name: string, phone: string, bookId: number) {
  const camera = join(dir, `${name}.y4m`);
  // The file has to exist before openPhone, which hands its path to Chromium at launch.
  // `server.url` ends with a slash, so the path follows it directly.
  await writeY4m(camera, qrBitmap(`${server.url}wechatPage/appShare/${bookId}`));
  const phoneApp = await openPhone(server, name, { camera });
  const { page, shell } = phoneApp;
  await page.goto('/');
  await shell.sees('以书会友');
  await signIn(server, page, shell, phone);
  await shell.tapScanner();
  // Window params come out of JSON, where the id may be a number or a string; comparing both sides
  // as strings accepts either.
  await shell.waitFront((w) => w.page === 'common_title' && String(w.params.bookId) === String(bookId));
  const book = page.locator('.lm-win--front [data-frame="home"]');
  // Waits for a title with at least one non-blank character, so the cover is tapped on a loaded
  // book and not on an empty frame.
  await book.locator('.bk-title').filter({ hasText: /\S/ }).waitFor();
  await book.locator('.bk-cover-box').tap();
  await shell.waitFront((w) => w.win === 'borrow_title');
  await page.locator('.lm-win--front [data-frame="borrow"] .brw-borrow').tap();
  await shell.waitFront((w) => w.win === 'sureBorrow_title');
  const confirm = page.locator('.lm-win--front [data-frame="sureBorrow"]');
  await confirm
    .locator('.brw-remark')
    .filter({ hasText: /请在\d+天内/ })
    .waitFor();
  // The open phone goes back with the confirm frame; the caller owns it and must call `close`.
  return { ...phoneApp, confirm };
}

/** Confirms and expects the failure screen with the server's reason for the code it answered. */
async function expectRefusal(page: Page, shell: Shell, confirm: ReturnType<Page['locator']>, bookId: number) {
  await confirm.getByText('确认借阅').tap();
  const fail = await shell.waitFront((w) => w.win === 'borrowFail_title');
  // The failure window carries the server's code in its `remarks` param. A missing one becomes an
  // empty string, which the next check rejects.
  const code = String(fail.params.remarks ?? '');
  expect(code).not.toBe('');
  // Asks the server to explain the same code, so the test compares the screen with the server's
  // own wording and keeps no copy of it.
  const expected = (await server.post('appBorrow/borrowFail', { bookId, remarks: code })) as {
    data?: { failResult?: string };
  };
  const reason = expected.data?.failResult ?? '';
  // Without this an empty reason would pass below, since getByText matches substrings and the bare
  // label "失败原因：" would be enough.
  expect(reason).not.toBe('');
  const screen = page.locator('.lm-win--front [data-frame="borrowFail"]');
  await screen.getByText('借阅失败', { exact: true }).waitFor();
  await screen.getByText(`失败原因：${reason}`).waitFor();
  return reason;
}

/** Another reader borrows the book through the API, with a session of their own. */
async function borrowElsewhere(page: Page, phone: string, bookId: number): Promise<void> {
  // Options for a form-encoded POST. An origin has no trailing slash, so the last character of
  // `server.url` is cut off.
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.url.slice(0, -1) },
    body: new URLSearchParams(fields).toString(),
  });
  // The code must be requested before smsCode can look it up for the login.
  await fetch(`${server.api}code/registersms`, form({ phone }));
  const login = await fetch(
    `${server.api}appLogin/loginUser`,
    form({ phone, code: await smsCode(server, page, phone) }),
  );
  // fetch keeps no cookies between calls, so the session is carried by hand: "a=1; Path=/" is
  // reduced to "a=1", and several cookies are joined with "; ".
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  // The `headers` key replaces the one spread in from `form`, so the form headers are spread again
  // beside the cookie.
  const res = await fetch(`${server.api}wechatBorrow/addUserBorrowBook`, {
    ...form({ loanDay: '7', loanRemarks: '', bookId: String(bookId) }),
    headers: { ...form({}).headers, Cookie: cookie },
  });
  // The API reports success as the string 'true'. Stopping here keeps a failed loan from looking
  // like a missing refusal later.
  expect(((await res.json()) as { result?: string }).result).toBe('true');
}

describe('a refused loan', () => {
  it('beyond the allowance: the confirm screen says so and sends no loan', async () => {
    const facts = (await server.post('test/reset', { scenario: 'demo' })) as Facts;
    expect(facts.phoneAtLimit && facts.bookOnShelf).toBeTruthy();
    const { shell, confirm, close } = await toConfirmScreen(
      'refusal-allowance',
      facts.phoneAtLimit!,
      facts.bookOnShelf!,
    );
    try {
      expect(await confirm.locator('.brw-allowance').textContent()).toMatch(/剩余0本借阅额/);
      const none = '您的借阅额已用完，归还图书后才能再借阅';
      await confirm.getByText(none).waitFor();
      // the button is marked disabled (aria-disabled); a tap on it only repeats why
      await confirm.getByText('确认借阅').tap({ force: true });
      await shell.sees(none);
      expect((await shell.front())?.win).toBe('sureBorrow_title');
      // The screen alone cannot prove that nothing was sent, so the book's status is read back
      // from the server.
      const book = (await server.post('appBorrow/getBookDetail', { bookId: facts.bookOnShelf })) as {
        data?: { book?: { bookBorrowStatus?: number } };
      };
      expect(book.data?.book?.bookBorrowStatus).toBe(2);
    } finally {
      await close();
    }
  });

  it('a book lent to another reader meanwhile: "借阅失败" with the server\'s reason', async () => {
    const facts = (await server.post('test/reset', { scenario: 'demo' })) as Facts;
    const reader = facts.phones[0];
    // The second borrower must be neither the reader nor the phone whose allowance is used up, as
    // that one could not take the book.
    const other = facts.phones.find((p) => p !== reader && p !== facts.phoneAtLimit)!;
    const { page, shell, confirm, close } = await toConfirmScreen(
      'refusal-on-loan',
      reader,
      facts.bookOnShelf!,
    );
    try {
      // This loan has to fall between opening the confirm screen and tapping its button; that gap
      // is the case under test.
      await borrowElsewhere(page, other, facts.bookOnShelf!);
      await expectRefusal(page, shell, confirm, facts.bookOnShelf!);
    } finally {
      await close();
    }
  });
});
