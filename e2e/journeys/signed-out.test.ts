/*
 * Checks two things a reader without an account session meets: the personal center answers with a
 * message and then moves on to the sign-in window, and the back button on the root window warns at
 * the first press and leaves at the second. Both tests share a server, and each opens a phone of
 * its own, on which nobody signs in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone } from '../support/phone.ts';
import { type RunningServer, startServer } from '../support/server.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.stop();
});

describe('a signed-out reader', () => {
  it('is told to sign in from the personal center, and a second later sees the sign-in window', async () => {
    const phone = await openPhone(server, 'signed-out-personal-center');
    try {
      await phone.page.goto('/');
      await phone.shell.sees('以书会友');
      await phone.shell.tapText('个人中心');

      await phone.shell.sees('您未登录，请先登录');
      // The clock starts when the test notices the message, which is a little after it appeared.
      // Noticed 150 ms late, a redirect after one second measures about 850, so the limit of 800
      // leaves room.
      const toastAt = Date.now();
      // The message must be readable first: a sign-in window that opens together with it fails
      // here.
      expect((await phone.shell.front())?.win).not.toBe('message_login');
      await phone.shell.waitFront((w) => w.win === 'message_login');
      // The redirect waits a second after the toast (polling adds a little on top).
      expect(Date.now() - toastAt).toBeGreaterThanOrEqual(800);
    } finally {
      await phone.close();
    }
  });

  it("leaves the app with the browser's back button pressed twice on the root window", async () => {
    const phone = await openPhone(server, 'back-button-twice');
    try {
      await phone.page.goto('/');
      await phone.shell.sees('以书会友');
      // The feed's service line is a waiting request: the back key does nothing until it answered.
      await phone.page
        .locator('.lm-win--front')
        .getByText(/客服电话：\d/)
        .waitFor();
      await phone.shell.takesInput();
      await phone.page.goBack();
      await phone.shell.sees('再按一次退出Lumora图书馆');
      // The first press only warns; the root window has to stay in front.
      expect((await phone.shell.front())?.win).toBe('index');
      await phone.page.goBack();
      await phone.page.getByText('已退出').waitFor();
      // With the app left, no window is in front, and front() answers null.
      expect(await phone.shell.front()).toBeNull();
    } finally {
      await phone.close();
    }
  });
});
