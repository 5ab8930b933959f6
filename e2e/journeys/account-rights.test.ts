// A new reader consents at the first sign-in, writes a note with a picture, likes a book, follows a
// reader, exports the data (the file holds them), then deletes the account with the code texted to
// the number: the number signs up again as a reader with nothing, the note and its picture are gone.
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { OUT, openPhone } from '../support/phone.ts';
import { BookScreen } from '../support/screens/book-screen.ts';
import { SettingsScreen } from '../support/screens/settings.ts';
import { signIn, smsCode } from '../support/screens/sign-in.ts';
import { reopenAs } from '../support/screens/windows.ts';
import { demoWorld } from '../support/world.ts';

const world = demoWorld();
const NEW = '13977770001';

async function photo(file: string): Promise<void> {
  const png = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([249, 185, 35, 255], i);
  await writeFile(file, PNG.sync.write(png));
}

/** The signed-in reader as the server has them, asked from the page (its cookies). */
const serverUser = (page: import('playwright-core').Page) =>
  page.evaluate(async () => {
    const res = await fetch('api/wechatUser/getUserInfo', { method: 'POST', credentials: 'include' });
    return ((await res.json()) as { user?: Record<string, unknown> }).user;
  });

describe('a reader leaves with their data', () => {
  it('consents, writes, exports, deletes with the code; the number starts again with nothing', async () => {
    await mkdir(OUT, { recursive: true });
    const picture = join(OUT, 'account-photo.png');
    await photo(picture);
    const phone = await openPhone(world.server, 'account-rights');
    const { page, shell } = phone;
    try {
      await page.goto('/');
      await shell.sees('以书会友');
      // the first sign-in asks for each consent on its own, neither ticked
      await page.locator('.lm-win--front .tabbar__item[data-index="2"]').tap();
      await shell.waitFront((w) => w.win === 'message_login');
      const login = page.locator('.lm-win--front');
      await login.locator('input[name=phone]').fill(NEW);
      await login.getByText('获取验证码').tap();
      await login.locator('input[name=code]').fill(await smsCode(world.server, page, NEW));
      const firstCodeAt = Date.now();
      await login.locator('.acc-login-btn').tap();
      const consent = login.getByRole('dialog', { name: '欢迎加入Lumora图书馆' });
      await consent.waitFor();
      expect(
        await consent.getByRole('checkbox').evaluateAll((b) => b.map((x) => (x as HTMLInputElement).checked)),
      ).toEqual([false, false]);
      await page.locator('.lm-toast').first().waitFor({ state: 'detached', timeout: 6000 });
      await page.screenshot({ path: join(OUT, 'consent.png') });
      await consent.getByRole('checkbox', { name: '同意用户协议' }).check();
      await consent.getByRole('checkbox', { name: '同意隐私政策' }).check();
      await consent.getByRole('button', { name: '同意并登录' }).tap();
      await shell.waitFront((w) => w.page === 'index');

      // a note with a picture and a like on book 2; a follow of reader 1
      await reopenAs(page, shell, 'common_title', 'common_title', {
        titleName: '图书详情',
        frameName: 'home',
        bookId: '2',
      });
      const book = new BookScreen(page, shell);
      await book.waitLoaded();
      const notesBefore = await book.notes().count();
      const note = `要走的书友留下的笔记 ${Date.now()}`;
      await book.writeNote(note, picture);
      await book.notes().filter({ hasText: note }).waitFor();
      await book.like();
      await shell.sees('点赞成功');
      const followed = await page.evaluate(async () => {
        const res = await fetch('api/wechatUser/addUserInteraction/1', {
          method: 'POST',
          credentials: 'include',
        });
        return ((await res.json()) as { result: string }).result;
      });
      expect(followed).toBe('true');
      const uploads = join(world.server.dataDir, 'uploads');
      const files = readdirSync(uploads);
      expect(files.length).toBeGreaterThan(0);

      // the export: one file holding the note with its picture, the like and the follow
      const settings = new SettingsScreen(page, shell);
      await settings.openFromCenter();
      const [download] = await Promise.all([page.waitForEvent('download'), settings.tapRow('导出我的数据')]);
      expect(download.suggestedFilename()).toMatch(/^lumora-data-\d{4}-\d{2}-\d{2}\.json$/);
      const data = JSON.parse(await readFile((await download.path())!, 'utf8'));
      expect(data.profile.phone).toBe(NEW);
      const written = data.notes.find((n: { content: string }) => n.content === note);
      expect(written.pictures).toHaveLength(1);
      expect(data.collections.map((c: { book_id: number }) => c.book_id)).toContain(2);
      expect(data.follows).toHaveLength(1);

      // 注销账号 with the code texted to the number
      await settings.tapRow('注销账号');
      const dialog = page.locator('.lm-win--front').getByRole('dialog', { name: '注销账号' });
      await dialog.getByText('验证码将发送到尾号0001的手机').waitFor();
      // a browser waits a minute between two codes for one number (the sign-in's came a moment ago)
      await page.waitForTimeout(Math.max(0, firstCodeAt + 61_000 - Date.now()));
      await dialog.getByRole('button', { name: '获取验证码' }).tap();
      await shell.sees('验证码已发送到您手机，五分钟内有效');
      await page.locator('.lm-toast').first().waitFor({ state: 'detached', timeout: 6000 });
      await page.screenshot({ path: join(OUT, 'delete-account.png') });
      await dialog.getByLabel('验证码').fill(await smsCode(world.server, page, NEW));
      await dialog.getByRole('button', { name: '确认注销' }).tap();
      await page.locator('.lm-layer').getByRole('button', { name: '确定注销', exact: true }).tap();
      await shell.sees('账号已注销');
      await shell.waitFront((w) => w.win === 'index');
      expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
      expect(files.filter((f) => existsSync(join(uploads, f)))).toEqual([]);

      // the note is gone from the book screen and its count
      await reopenAs(page, shell, 'common_title', 'common_title', {
        titleName: '图书详情',
        frameName: 'home',
        bookId: '2',
      });
      await book.waitLoaded();
      await expect.poll(() => book.notes().count()).toBe(notesBefore);
      expect(await book.notes().filter({ hasText: note }).count()).toBe(0);

      // the same number signs up again, a reader with nothing
      await page.goto('/');
      await signIn(world.server, page, shell, NEW);
      const again = await serverUser(page);
      expect(again).toMatchObject({ bookAttentionNum: 0, friendNum: 0, fansNum: 0 });
    } finally {
      await phone.close();
    }
  });
});
