/*
 * Exercises account deletion, data export and the guardian consent for a young age on the settings
 * screen of a booted app. openSettings boots the app into the shared variable, sets successful
 * default routes and opens the screen; a test then replaces a route or a plugin answer to get a
 * refusal. The checks look at requests sent, toasts, the front page and what remains in the device
 * store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, bootApp, type Fixture } from '../../../test/kit.ts';

let app: App;
afterEach(() => app?.unmount());

/**
 * The age of 30 keeps the guardian box away until a test types a lower one.
 */
const reader = {
  userId: 7,
  phone: '13800000001',
  name: '书友',
  headimg: '',
  age: '30',
} satisfies NonNullable<Fixture<'wechatUser/getUserInfo'>['user']>;
const loans = [{ book_name: '围城', loan_time: '2026-03-01 10:00:00', return_time: '2026-03-08 10:00:00' }];

/**
 * The loans passed in are what deletionInfo reports, and they decide whether the dialog shows the
 * book list or the delete form; none is the default. The store gets several keys besides IP so
 * that the sign-out check has something to lose.
 */
async function openSettings(openLoans: typeof loans = []): Promise<App> {
  app = await bootApp({
    start: { name: 'blank', page: 'blank' },
    store: { user: reader, USERNAME: reader.phone, IP: 'http://lumora.test/api/', footIndex: 2 },
    pages: { blank: () => {}, index: () => {} },
  });
  app.server
    .route('wechatUser/getUserInfo', { result: 'true', user: reader, pointTotal: 0, listEdu: [] })
    .route('wechatUser/getAllByParentCode', { result: 'true', regionList: [] })
    .route('wechatUser/updateUserInfo', { result: 'true' })
    .route('account/deletionInfo', {
      result: 'true',
      openLoans,
      noteCount: 3,
      replyCount: 1,
      phoneTail: '0001',
    })
    .route('account/deletionCode', { result: 'true' })
    .route('account/deleteAccount', { result: 'true' })
    .route('account/guardianConsent', { result: 'true' });
  await app.open('myInfoSetting_title', 'myInfoSetting_title', {
    titleName: '设置信息',
    frameName: 'myInfoSetting',
  });
  return app;
}

const field = (name: string) => app.query<HTMLInputElement>(`input[name="${name}"]`)[0]!;
/**
 * Compares the whole trimmed text because 确认注销 in the form and 确定注销 in the final question differ
 * by one character.
 */
const button = (caption: string) => app.allByRole('button').find((b) => b.textContent?.trim() === caption)!;
/**
 * Setting value from script fires no event, so the input event is sent by hand for listeners such
 * as the one that reveals the guardian box.
 */
async function type(name: string, value: string) {
  const f = field(name);
  f.value = value;
  f.dispatchEvent(new Event('input', { bubbles: true }));
  await app.flush();
}

describe('注销账号', () => {
  it('while a loan is out lists the books and offers no way to delete', async () => {
    await openSettings(loans);
    await app.tap('注销账号');
    const dialog = app.region('注销账号');
    expect(dialog.textContent).toContain('请先归还借阅中的图书');
    // The stored time 2026-03-08 10:00:00 is cut to its date for display.
    expect(dialog.textContent).toContain('《围城》 应还日期 2026-03-08');
    // The delete form is hidden rather than removed, and a role query does not find its button.
    expect(app.allByRole('button', { name: '确认注销' })).toHaveLength(0);
  });

  it('explains, texts a code, asks once more, then deletes and signs the device out', async () => {
    await openSettings();
    await app.tap('注销账号');
    expect(app.text()).toContain('注销后将永久删除');
    expect(app.text()).toContain('验证码将发送到尾号0001的手机');
    await app.tap(button('获取验证码'));
    expect(app.server.sent('account/deletionCode')).toHaveLength(1);
    // The code is still empty here, so the tap ends in a toast before the final question is asked.
    await app.tap(button('确认注销'));
    expect(app.toasts()).toContain('请输入验证码');
    await type('deleteCode', '123456');
    await app.tap(app.byRole('checkbox', { name: '保留笔记，匿名显示' }));
    await app.tap(button('确认注销'));
    expect(app.text()).toContain('注销后无法恢复，确定注销吗？');
    // Cancelling must send nothing; the code and the ticked box are kept, so the next attempt
    // needs no retyping.
    await app.tap(button('取消'));
    expect(app.server.sent('account/deleteAccount')).toHaveLength(0);
    await app.tap(button('确认注销'));
    await app.tap(button('确定注销'));
    expect(app.server.last('account/deleteAccount')).toEqual({ code: '123456', keepNotes: '1' });
    expect(app.front()).toBe('index');
    // Signing out wipes the store but puts the server address back, leaving IP as the sole key.
    expect(app.store.keys()).toEqual(['IP']);
    expect(app.toasts()).toContain('账号已注销');
  });

  it('a refusal says the server words and the device stays signed in', async () => {
    await openSettings();
    // Replaces the successful default from openSettings; the other routes keep theirs.
    app.server.route('account/deleteAccount', {
      result: '验证码错误，请重新输入',
      msg: '验证码错误，请重新输入',
    });
    await app.tap('注销账号');
    await type('deleteCode', '654321');
    await app.tap(button('确认注销'));
    await app.tap(button('确定注销'));
    expect(app.toasts()).toContain('验证码错误，请重新输入');
    // The store is wiped on success alone, so the user entry must survive a refusal.
    expect(app.store.get('user')).toBeDefined();
    expect(app.front()).toBe('myInfoSetting_title');
  });
});

describe('导出我的数据', () => {
  it('saves the file the server hands over, or says why not', async () => {
    await openSettings();
    await app.tap('导出我的数据');
    // The address is the stored IP value joined directly to the export path; the last name is a
    // fallback, and the toast shows the name the plugin reports instead.
    expect(app.plugins.download.saves).toEqual([
      { address: 'http://lumora.test/api/account/exportData', fallbackName: 'lumora-data.json' },
    ]);
    expect(app.toasts()).toContain('已导出：data.json');
    app.plugins.download.answer = { ok: false, reason: '今天的导出次数已用完，请明天再试' };
    await app.tap('导出我的数据');
    expect(app.toasts()).toContain('今天的导出次数已用完，请明天再试');
    // An empty reason falls back to the fixed failure text, unlike the server's reason above.
    app.plugins.download.answer = { ok: false, reason: '' };
    await app.tap('导出我的数据');
    expect(app.toasts()).toContain('导出失败，请稍后重试');
  });
});

describe('an age under 14', () => {
  it('is saved only with the guardian box ticked, after the consent is recorded', async () => {
    await openSettings();
    await app.tap(app.byRole('button', { name: '更改年龄' }));
    // Looked up again on each call because the box appears only after a low age is typed.
    const guardian = () => app.allByRole('checkbox', { name: /监护人/ });
    expect(guardian()).toHaveLength(0);
    await type('age', '12');
    expect(guardian()).toHaveLength(1);
    await app.tap(button('确认保存'));
    expect(app.toasts()).toContain('未满14周岁需监护人同意后才能填写年龄，也可以不填写');
    // Without the tick the save must stop before any request leaves the device.
    expect(app.server.sent('wechatUser/updateUserInfo')).toHaveLength(0);
    await app.tap(guardian()[0]!);
    await app.tap(button('确认保存'));
    expect(app.server.sent('account/guardianConsent')).toHaveLength(1);
    // A partial match, so other fields in the save request do not matter here.
    expect(app.server.last('wechatUser/updateUserInfo')).toMatchObject({ age: '12' });
  });
});
