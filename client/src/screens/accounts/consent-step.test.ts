/*
 * Signs in with a new phone number through the booted app and follows the consent dialog that the
 * server's 428 reply brings up. Both tests begin with `signInNew`, which ends after the first
 * login request, with the dialog open. From there one test agrees and the other refuses, and each
 * checks the requests sent and the stored user.
 */
import { afterEach, expect, it } from 'vitest';
import { type App, bootApp } from '../../../test/kit.ts';

/**
 * Assigned by `signInNew` and unmounted after each test; the `?.` covers a boot that failed before
 * anything was assigned.
 */
let app: App;
afterEach(() => app?.unmount());

const versions = { agreement: 'a1b2c3', privacy: 'd4e5f6' };
const record = { userId: 9, phone: '13912345678', name: '书友5678', headimg: '' };

async function signInNew(): Promise<void> {
  // `index` is an empty page, there so that a successful sign-in has somewhere to land.
  app = await bootApp({
    start: { name: 'blank', page: 'blank' },
    store: { IP: 'http://lumora.test/api/' },
    pages: { blank: () => {}, index: () => {} },
  });
  // Both versions must match to get the record. With either one missing or different, the reply is
  // 428 and carries the versions to agree to.
  app.server.route('appLogin/loginUser', (fields) =>
    fields.agreement === versions.agreement && fields.privacy === versions.privacy
      ? { status: 200, data: record }
      : { status: 428, msg: '请阅读并同意《用户协议》和《隐私政策》', consent: versions },
  );
  await app.open('message_login', 'message_login');
  for (const [name, value] of [
    ['phone', '13912345678'],
    ['code', '123456'],
  ]) {
    const f = app.query<HTMLInputElement>(`input[name="${name}"]`)[0]!;
    f.value = value!;
    // Setting `value` from script fires no event, so the input event is sent by hand for listeners
    // on the field.
    f.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await app.tap('登 录');
}

it('a new number consents to each text on its own before it signs up', async () => {
  await signInNew();
  const dialog = app.region('欢迎加入Lumora图书馆');
  const links = [...dialog.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
  expect(links).toEqual([
    ['《用户协议》', 'http://lumora.test/api/legal/agreement'],
    ['《隐私政策》', 'http://lumora.test/api/legal/privacy'],
  ]);
  const go = app.byRole('button', { name: '同意并登录' }) as HTMLButtonElement;
  const boxes = ['同意用户协议', '同意隐私政策'].map(
    (name) => app.byRole('checkbox', { name }) as HTMLInputElement,
  );
  expect(boxes.map((b) => b.checked)).toEqual([false, false]);
  expect(go.disabled).toBe(true);
  await app.tap(boxes[0]!);
  // One tick is not enough: the button stays disabled until both boxes are checked.
  expect(go.disabled).toBe(true);
  await app.tap(boxes[1]!);
  await app.tap(go);
  // The list is exact and in order: the first request goes out with empty consent fields, and the
  // second repeats phone and code with the versions the 428 reply gave.
  expect(app.server.sent('appLogin/loginUser').map((r) => r.fields)).toEqual([
    { phone: '13912345678', code: '123456', registrationId: '', agreement: '', privacy: '' },
    { phone: '13912345678', code: '123456', registrationId: '', ...versions },
  ]);
  expect(app.store.get('user')).toMatchObject({ userId: 9 });
  expect(app.front()).toMatch(/index$/);
});

it('"不同意" stores nothing and sends nothing more; the reader may sign in again', async () => {
  await signInNew();
  await app.tap(app.byRole('button', { name: '不同意' }));
  expect(app.allByRole('dialog')).toHaveLength(0);
  // The one request is the sign-in that opened the dialog; refusing adds none.
  expect(app.server.sent('appLogin/loginUser')).toHaveLength(1);
  expect(app.store.get('user')).toBeUndefined();
  // The fields are not filled in again. The second request again lacks consent, so the dialog
  // returns.
  await app.tap('登 录');
  expect(app.server.sent('appLogin/loginUser')).toHaveLength(2);
  expect(app.region('欢迎加入Lumora图书馆')).toBeTruthy();
});
