import type { Page } from 'playwright-core';
import type { Shell } from '../phone.ts';
import type { RunningServer } from '../server.ts';

/** The last SMS code the test gateway received for `phone`, waiting a little for it to arrive. */
export async function smsCode(server: RunningServer, page: Page, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const reply = (await server.get(`test/sms?phone=${phone}`)) as { code?: string };
    if (reply.code) return reply.code;
    await page.waitForTimeout(100);
  }
  throw new Error(`no SMS code for ${phone}`);
}

/** A reader's steps: the personal-center tab, the phone, "获取验证码", the code, "登 录". */
export async function signIn(server: RunningServer, page: Page, shell: Shell, phone: string): Promise<void> {
  await shell.takesInput();
  await page.locator('.lm-win--front .tabbar__item[data-index="2"]').tap();
  await shell.waitFront((w) => w.win === 'message_login');
  const win = page.locator('.lm-win--front');
  await win.locator('input[name=phone]').fill(phone);
  await win.getByText('获取验证码').tap();
  await win.locator('input[name=code]').fill(await smsCode(server, page, phone));
  await win.locator('.acc-login-btn').tap();
  // a number with no reader yet is asked for its two consents first
  const consent = win.getByRole('dialog', { name: '欢迎加入Lumora图书馆' });
  const asked = await Promise.race([
    shell.waitFront((w) => w.page === 'index').then(() => false),
    consent.waitFor().then(
      () => true,
      () => false,
    ),
  ]);
  if (asked) await consentToBoth(page);
  await shell.waitFront((w) => w.page === 'index');
}

/** The consent step of a first sign-in: both boxes ticked, then "同意并登录". */
export async function consentToBoth(page: Page): Promise<void> {
  const consent = page.locator('.lm-win--front').getByRole('dialog', { name: '欢迎加入Lumora图书馆' });
  await consent.getByRole('checkbox', { name: '同意用户协议' }).check();
  await consent.getByRole('checkbox', { name: '同意隐私政策' }).check();
  await consent.getByRole('button', { name: '同意并登录' }).tap();
}
