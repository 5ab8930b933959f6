/*
 * Takes one signed-in reader through the settings screen from start to finish. Each change is made
 * through the screen, then the page is reloaded so that the values shown come from a fresh load,
 * and the reader's record on the server is compared with a snapshot taken before the first change.
 * Clearing the cache and signing out come last, because signing out ends the session that the
 * earlier steps need.
 */
import { mkdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { OUT, openPhone } from '../support/phone.ts';
import { SettingsScreen } from '../support/screens/settings.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { demoWorld } from '../support/world.ts';

const world = demoWorld();

/** The signed-in reader as the server has them, asked from the page (its cookies). */
async function serverUser(page: import('playwright-core').Page): Promise<Record<string, unknown>> {
  // The callback runs in the browser and not in the test process, so it can use nothing from this
  // file, and its result must be plain data to come back.
  return page.evaluate(async () => {
    const res = await fetch('api/wechatUser/getUserInfo', { method: 'POST', credentials: 'include' });
    return ((await res.json()) as { user: Record<string, unknown> }).user;
  });
}

/**
 * One step can change more than one member: the region sets province and city, the education its
 * id and its name. A setting added to the journey needs its members here too, or the comparison
 * fails.
 */
const CHANGED = ['phone', 'province', 'city', 'sex', 'age', 'educationId', 'educationName'];
/** The members of a reader that the journey does not change. */
const untouched = (u: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(u).filter(([k]) => !CHANGED.includes(k)));

describe('the settings screen', () => {
  it('changes number, region, sex, age and education; a fresh load shows each; cache and sign-out', async () => {
    const phone = await openPhone(world.server, 'settings-journey');
    const { page, shell } = phone;
    try {
      await page.goto('/');
      await signIn(world.server, page, shell, world.facts.phones[1]!);
      const settings = new SettingsScreen(page, shell);
      await settings.openFromCenter();
      const before = await serverUser(page);

      await settings.changeNumber(world.server, '13955550001');
      await settings.changeRegion('江苏省', '扬州市');
      await settings.changeSex('女');
      await settings.changeAge('45');
      await settings.setEducation('硕士');
      await mkdir(OUT, { recursive: true });
      await page.screenshot({ path: `${OUT}/settings.png` });

      await page.reload();
      // The reload must come back to the settings window itself, not to the root.
      await shell.waitFront((w) => w.win === 'myInfoSetting_title' && w.frames.includes('myInfoSetting'));
      await shell.takesInput();
      // Only the first value is polled; once the new number is shown, the reader's data has
      // arrived and the others are read directly.
      await expect.poll(() => settings.value('手机号')).toBe('13955550001');
      expect(await settings.value('所在地')).toBe('江苏省扬州市');
      expect(await settings.value('性别')).toBe('女');
      expect(await settings.value('年龄')).toBe('45');
      expect(await settings.value('学历')).toBe('硕士');
      // Guards against a save that writes back the whole reader and damages members the screen
      // never showed.
      expect(untouched(await serverUser(page))).toEqual(untouched(before));

      await settings.tapRow('清除缓存');
      await shell.sees('成功清除缓存');
      // Clearing the cache must keep the remembered sign-in name, which by now is the new number.
      expect(await page.evaluate(() => localStorage.getItem('USERNAME'))).toContain('13955550001');

      await settings.tapRow('退出登录');
      await page.locator('.lm-layer').getByRole('button', { name: '确定', exact: true }).tap();
      const root = await shell.waitFront((w) => w.win === 'index');
      expect(root.frames).toContain('frame0');
      // Signing out removes the stored user, and the wait above has seen the root window return
      // first.
      expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    } finally {
      await phone.close();
    }
  });
});
