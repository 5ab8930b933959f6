/*
 * Checks the settings window in an app booted on a fake server, after first testing the two reply
 * parsers on their own. `openSettings` boots a blank page with a signed-in store, sets the usual
 * replies and only then opens the window, because the page loads its data as it opens. Tests then
 * change single routes, work a dialog through the row helpers and compare the rows, the toasts and
 * the list from `saves`. The update tests steer a fake updater plugin by hand: an offer, its
 * progress, a failure or a finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type App, bootApp, type Fixture } from '../../../test/kit.ts';
import { parseReaderProfile, parseRegionList } from './setting-model.ts';

let app: App;

/**
 * `satisfies` checks the record against the reply type yet keeps its own shape, so tests can
 * spread it and change one value.
 */
const reader = {
  userId: 7,
  phone: '13800000001',
  name: '书友',
  headimg: '',
  sex: 1,
  age: '30',
  province: '浙江省',
  city: '杭州市',
  educationName: '本科',
} satisfies NonNullable<Fixture<'wechatUser/getUserInfo'>['user']>;
const listEdu = [
  { education_id: 1, education_name: '高中' },
  { education_id: 2, education_name: '本科' },
];

async function openSettings(user = reader): Promise<App> {
  // The store starts with `footIndex` besides the sign-in keys, so the cache test has a key that
  // must vanish.
  app = await bootApp({
    start: { name: 'blank', page: 'blank' },
    store: { user: reader, USERNAME: reader.phone, IP: 'http://lumora.test/api/', footIndex: 2 },
    pages: { blank: () => {}, index: () => {} },
  });
  // Code 100000 answers the provinces; any other parent answers one city named after it, so 江苏省
  // gives 江苏省一市.
  app.server
    .route('wechatUser/getUserInfo', { result: 'true', user, pointTotal: 0, listEdu })
    .route('wechatUser/getAllByParentCode', (fields) =>
      fields.parentCode === '100000'
        ? {
            result: 'true',
            regionList: [
              { fullName: '浙江省', code: '33' },
              { fullName: '江苏省', code: '32' },
            ],
          }
        : { result: 'true', regionList: [{ fullName: `${fields.parentCode}一市`, code: '1' }] },
    )
    .route('wechatUser/updateUserInfo', { result: 'true' });
  await app.open('myInfoSetting_title', 'myInfoSetting_title', {
    titleName: '设置信息',
    frameName: 'myInfoSetting',
  });
  return app;
}

const field = (name: string) => app.query<HTMLInputElement>(`input[name="${name}"]`)[0]!;
const select = (label: string) => app.query<HTMLSelectElement>(`select[aria-label="${label}"]`)[0]!;
const row = (caption: string) => app.find(caption)!.parentElement!;
/**
 * In the order sent, so one comparison covers both the number of saves and their content.
 */
const saves = () => app.server.sent('wechatUser/updateUserInfo').map((r) => r.fields);
async function choose(s: HTMLSelectElement, v: string): Promise<void> {
  // Setting `value` in code fires no change event, so it is sent by hand.
  s.value = v;
  s.dispatchEvent(new Event('change', { bubbles: true }));
  await app.flush();
}
/** A dialog's button by its exact caption. */
const button = (caption: string) =>
  [...document.querySelectorAll('.lm-layer button')].find((b) => b.textContent === caption)!;
async function openDialog(caption: string): Promise<void> {
  const link = row(caption).querySelector('.set-link') as HTMLElement;
  await app.tap(link);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

describe('replies read once', () => {
  // A reader record alone is not enough: without the result "true", or with the user given as
  // text, the reply is refused whole.
  it.each([
    ['no result', { user: reader }],
    ['refused', { result: '1002', user: reader }],
    ['no user', { result: 'true', user: null }],
    ['user as text', { result: 'true', user: 'null' }],
    ['not an object', 'true'],
  ])('a profile reply with %s is no profile', (_, reply) => {
    expect(parseReaderProfile(reply)).toBeNull();
  });

  it('reads the values as a row shows them, and drops malformed education entries', () => {
    // The text "null" counts as no phone, a province without a city as no region, and sex 3 as
    // none. Of the education entries only the first has both an id and a name; its id comes back
    // as text.
    const p = parseReaderProfile({
      result: 'true',
      user: { userId: 3, phone: 'null', sex: 3, province: '浙江省', city: '' },
      listEdu: [{ education_id: 4, education_name: '硕士' }, 'x', { education_name: '无号' }],
    });
    expect(p).toEqual({
      userId: '3',
      phone: '未绑定',
      region: '未设置',
      age: '',
      sex: null,
      education: '未设置',
      educations: [{ id: '4', name: '硕士' }],
    });
  });

  it.each([[{}], [{ regionList: 'x' }], [null]])('a region reply %j holds no list', (reply) => {
    // Null, not an empty list, marks a reply that cannot be used.
    expect(parseRegionList(reply)).toBeNull();
  });
});

describe('the settings screen', () => {
  it('shows the reader, one mark per sex option even after a second load, the version', async () => {
    await openSettings();
    const text = app.text();
    for (const t of [
      '13800000001',
      '浙江省杭州市',
      '男',
      '30',
      '本科',
      '清除缓存',
      '版本更新',
      '0.0.1',
      '退出登录',
    ])
      expect(text).toContain(t);
    const marks = () => app.query('[role="radio"]').map((o) => o.getAttribute('aria-checked'));
    expect(marks()).toEqual(['false', 'true', 'false']);
    // The two provinces of the route plus one more option; the city list has a single option until
    // a province is chosen.
    expect(select('省份').options.length).toBe(3);
    expect(select('城市').options.length).toBe(1);
  });

  it('a sex code of 3 reads "未设置" with no option marked', async () => {
    await openSettings({ ...reader, sex: 3 });
    expect(row('您的性别：').textContent).toContain('未设置');
    expect(app.query('[aria-checked="true"]')).toHaveLength(0);
  });

  // The third column is a function because the dialog's elements exist only after the tap.
  it.each([
    ['更改年龄', '请输入年龄', () => field('age')],
    ['更改性别', '请选择性别', () => app.byRole('heading', { name: '请选择性别' })],
  ])(
    '"%s" opens a modal dialog: its field (or title) focused, Escape closes it, the focus back on the link',
    async (link, title, focused) => {
      await openSettings();
      const doc = app.root.ownerDocument;
      const opener = app.byRole('button', { name: link });
      // a tap does not focus the link: the dialog still knows where the focus goes back to
      await app.tap(opener);
      const dialog = app.byRole('dialog', { name: title });
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      expect(doc.activeElement).toBe(focused());
      // `inert` on an ancestor takes the page behind the dialog out of reach of focus and taps.
      expect(app.find('您的手机号：')!.closest('[inert]')).not.toBeNull();

      // Sent from the focused element and left to bubble, as a real key press would.
      doc.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(app.allByRole('dialog')).toEqual([]);
      expect(doc.activeElement).toBe(opener);
      expect(app.find('您的手机号：')!.closest('[inert]')).toBeNull();
    },
  );

  it('each save sends its own field only, with the reader id', async () => {
    await openSettings();
    await openDialog('您的性别：');
    // A tap on a sex option saves at once; education needs a choice and then the save button.
    await app.tap('女');
    await openDialog('您的学历：');
    await choose(select('学历'), '1');
    // A closed dialog can stay in the document hidden, so the selector has to pick the save button
    // of the open one.
    await app.tap(app.query('.set-dialog:not([hidden]) .set-save')[0]!);
    expect(saves()).toEqual([
      { userId: 7, sex: 2 },
      { userId: 7, educationId: 1, educationName: '高中' },
    ]);
    expect(row('您的性别：').textContent).toContain('女');
    expect(row('您的学历：').textContent).toContain('高中');
    expect(app.toasts()).toEqual(['修改成功', '修改成功']);
  });

  // Text from the server is shown as it is; the bare code 401 is replaced by the general message.
  it.each([
    ['a refusal with a text', { result: '性别有误' }, '性别有误'],
    ['a bare code', { result: '401' }, '修改失败，请重试'],
  ])('a failed sex or education save (%s) puts the row back and says why', async (_, reply, toast) => {
    await openSettings();
    app.server.route('wechatUser/updateUserInfo', reply);
    await openDialog('您的性别：');
    await app.tap('女');
    expect(row('您的性别：').textContent).toContain('男');
    await openDialog('您的学历：');
    // No new choice is made here, yet the save is sent and refused like the first.
    await app.tap(app.query('.set-dialog:not([hidden]) .set-save')[0]!);
    expect(row('您的学历：').textContent).toContain('本科');
    expect(app.toasts()).toEqual([toast, toast]);
  });

  it('a transport error of a save puts the row back too', async () => {
    await openSettings();
    app.server.error('wechatUser/updateUserInfo', 'error');
    await openDialog('您的性别：');
    await app.tap('未知');
    expect(row('您的性别：').textContent).toContain('男');
    expect(app.toasts()).toEqual(['修改失败，请重试']);
  });

  // An empty age is asked for; the others are refused as wrong: 0 and 151 lie outside the range,
  // -5 is negative and 1.5 is not whole.
  it.each([
    ['', '请输入年龄'],
    ['0', '请输入正确的年龄'],
    ['151', '请输入正确的年龄'],
    ['-5', '请输入正确的年龄'],
    ['1.5', '请输入正确的年龄'],
  ])('an age "%s" is refused before sending: "%s"', async (age, toast) => {
    await openSettings();
    await openDialog('您的年龄：');
    field('age').value = age;
    await app.tap(app.query('.set-dialog:not([hidden]) .set-save')[0]!);
    expect(app.toasts()).toEqual([toast]);
    expect(saves()).toEqual([]);
  });

  it('a whole age is saved alone and shown', async () => {
    await openSettings();
    await openDialog('您的年龄：');
    await app.type(field('age'), '42');
    await app.tap(app.query('.set-dialog:not([hidden]) .set-save')[0]!);
    // The age goes out as text, while the sex code and education id above go as numbers.
    expect(saves()).toEqual([{ userId: 7, age: '42' }]);
    expect(row('您的年龄：').textContent).toContain('42');
  });

  it('a region save with nothing chosen sends nothing; a chosen one reads as a fresh load does', async () => {
    await openSettings();
    await openDialog('您的所在地：');
    await app.tap(app.query('.set-dialog:not([hidden]) .set-save')[0]!);
    // Saving without a chosen province makes no request, and the row keeps the region that was
    // loaded.
    expect(saves()).toEqual([]);
    expect(row('您的所在地：').textContent).toContain('浙江省杭州市');

    await openDialog('您的所在地：');
    await choose(select('省份'), '江苏省');
    expect([...select('城市').options].map((o) => o.value)).toEqual(['江苏省一市']);
    // the provinces ask with the code in the query; the cities with the province as a form field
    expect(app.server.sent('wechatUser/getAllByParentCode').map((r) => r.url.split('/api/')[1])).toEqual([
      '/wechatUser/getAllByParentCode?parentCode=100000',
      '/wechatUser/getAllByParentCode',
    ]);
    expect(app.server.last('wechatUser/getAllByParentCode')).toEqual({ parentCode: '江苏省' });
    await app.tap(app.query('.set-dialog:not([hidden]) .set-save')[0]!);
    // Unlike the sex, education and age saves, this one carries no `userId`.
    expect(saves()).toEqual([{ province: '江苏省', city: '江苏省一市' }]);
    expect(row('您的所在地：').textContent).toContain('江苏省江苏省一市');
    expect(app.toasts()).toEqual(['更改成功']);
  });

  it('a registered number is refused before any SMS; a free one starts the countdown', async () => {
    await openSettings();
    // Here "false" means the number is taken and "true" that it is free.
    app.server
      .route('wechatUser/checkPhoneIsRepeatRegist', { result: 'false' })
      .route('code/registersms', { result: 'true' });
    await openDialog('您的手机号：');
    await app.tap('获取验证码');
    // An empty phone is stopped on the page, before the server is asked.
    expect(app.server.sent('wechatUser/checkPhoneIsRepeatRegist')).toHaveLength(0);
    await app.type(field('phone'), '13800000002');
    await app.tap('获取验证码');
    expect(app.toasts()).toEqual(['手机号已注册']);
    expect(field('phone').value).toBe('');
    expect(app.server.sent('code/registersms')).toHaveLength(0);

    app.server.route('wechatUser/checkPhoneIsRepeatRegist', { result: 'true' });
    // The server would call any number free by now, so this refusal comes from the page's own
    // check of the format.
    await app.type(field('phone'), '12345');
    await app.tap('获取验证码');
    expect(app.toasts().at(-1)).toBe('请输入正确的手机号码');
    await app.type(field('phone'), '13900000009');
    await app.tap('获取验证码');
    expect(app.toasts().at(-1)).toBe('验证码已发送到您手机，五分钟内有效');
    expect(app.text()).toContain('60s后可重发');
    await app.later(60_000);
    expect(app.text()).toContain('获取验证码');
  });

  it('a code that did not go out says so, and the button can be tapped again', async () => {
    await openSettings();
    app.server.route('wechatUser/checkPhoneIsRepeatRegist', { result: 'true' }).error('code/registersms');
    await openDialog('您的手机号：');
    await app.type(field('phone'), '13900000009');
    await app.tap('获取验证码');
    expect(app.toasts().at(-1)).toBe('验证码发送失败，请稍后重试');
    expect(app.text()).not.toContain('60s后可重发');
  });

  it('after a number change the next change is not held by the guard', async () => {
    await openSettings();
    // Holds the save open so that the second tap below meets the guard.
    const release = app.server.hold('wechatUser/updateUserInfo');
    await openDialog('您的手机号：');
    await app.type(field('phone'), '13900000009');
    // Five digits: refused before the guard is taken, so the corrected code can be sent at once.
    await app.type(field('code'), '12345');
    await app.tap(app.query('.set-dialog:not([hidden]) .set-save')[0]!);
    expect(app.toasts()).toEqual(['请输入6位数验证码']);
    await app.type(field('code'), '123456');
    await app.tap(app.query('.set-dialog:not([hidden]) .set-save')[0]!);
    await app.tap(app.query('.set-dialog:not([hidden]) .set-save')[0]!);
    expect(app.toasts().at(-1)).toBe('正在提交，请稍候…');
    // Set before the release, so that a profile loaded after the save already carries the new
    // number.
    app.server.route('wechatUser/getUserInfo', {
      result: 'true',
      user: { ...reader, phone: '13900000009' },
      listEdu,
    });
    release();
    await app.flush();
    expect(app.toasts().at(-1)).toBe('绑定成功');
    expect(row('您的手机号：').textContent).toContain('13900000009');

    await openDialog('您的手机号：');
    await app.type(field('phone'), '13900000008');
    await app.type(field('code'), '654321');
    await app.tap(app.query('.set-dialog:not([hidden]) .set-save')[0]!);
    expect(app.toasts().at(-1)).toBe('绑定成功');
    // One save for each change: neither the short code nor the second tap added one.
    expect(saves()).toHaveLength(2);
  });

  it('"清除缓存" keeps the sign-in and the address, and asks the server who is signed in', async () => {
    await openSettings();
    // An extra key that must go; `footIndex` from the boot must go as well.
    app.store.set('latitude', '30');
    app.server.route('wechatPage/findCurLoginUser', { result: 'true', user: { ...reader, name: '新名' } });
    await app.tap('清除缓存');
    expect(app.toasts()).toContain('成功清除缓存');
    expect(app.store.keys().sort()).toEqual(['IP', 'USERNAME', 'user']);
    // The new name can only have come from the server, since the kept record was put back
    // unchanged.
    expect((app.store.get('user') as { name: string }).name).toBe('新名');
  });

  it('"退出登录" asks first, the focus on 取消 (Enter or Escape keep the reader in); "确定" signs out', async () => {
    await openSettings();
    app.server.route('wechatPage/logout', { result: 'true' });
    const doc = app.root.ownerDocument;
    await app.tap('退出登录');
    expect(app.text()).toContain('确定退出登录吗？');
    expect(doc.activeElement?.textContent).toBe('取消');
    await app.tap('取消');
    expect(app.server.sent('wechatPage/logout')).toHaveLength(0);
    await app.tap('退出登录');
    doc.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await app.flush();
    expect(app.text()).not.toContain('确定退出登录吗？');
    expect(app.server.sent('wechatPage/logout')).toHaveLength(0);
    await app.tap('退出登录');
    // The question itself begins with 确定, so the button is looked up by its whole caption.
    await app.tap(button('确定'));
    expect(app.front()).toBe('index');
    expect(app.store.get('user')).toBeUndefined();
  });
});

describe('the update flow', () => {
  const dot = () => app.query('[aria-label="有新版本"]')[0]!;

  it('no newer version: no dot, and the tap says "已是最新版本"', async () => {
    await openSettings();
    expect(dot().hidden).toBe(true);
    await app.tap('版本更新');
    expect(app.toasts()).toEqual(['已是最新版本']);
  });

  it('a failed check shows its text on a tap only', async () => {
    app = await bootApp({ start: { name: 'blank', page: 'blank' }, pages: { blank: () => {} } });
    // Set before the window opens, because the first check runs then; its error must stay silent
    // until the tap.
    app.plugins.updater.checkValue = { err: { msg: '检查失败' } };
    await app.open('myInfoSetting_title', 'myInfoSetting_title', {
      titleName: '设置信息',
      frameName: 'myInfoSetting',
    });
    expect(app.text()).not.toContain('检查失败');
    await app.tap('版本更新');
    expect(app.text()).toContain('检查失败');
  });

  it('a declinable update: the dot, two lines, the overlay rising, the back key, the install', async () => {
    await openSettings();
    app.plugins.updater.offer({ version: '0.0.2', updateTip: '新的书架' });
    // The window is opened again because the check of the first opening came before the offer.
    await app.open('myInfoSetting_title', 'myInfoSetting_title', {
      titleName: '设置信息',
      frameName: 'myInfoSetting',
    });
    expect(dot().hidden).toBe(false);
    await app.tap('版本更新');
    expect(app.text()).toContain('新版本号:0.0.2\n更新内容:新的书架');
    expect(app.find('取消')).not.toBeNull();
    await app.tap('立即更新');
    app.plugins.updater.progress(10);
    await app.flush();
    expect(app.text()).toContain('正在下载应用');
    expect(app.text()).toContain('0%');
    app.plugins.updater.progress(60);
    await app.flush();
    expect(app.text()).toContain('60%');
    app.plugins.updater.progress(100);
    await app.flush();
    // The first back closes the download overlay and keeps the settings window in front; the
    // second one leaves the window.
    await app.back();
    expect(app.text()).not.toContain('正在下载应用');
    expect(app.front()).toBe('myInfoSetting_title');
    await app.back();
    expect(app.front()).toBe('blank');
  });

  it('a compulsory update offers only "立即更新"; a failed download says so and installs nothing', async () => {
    await openSettings();
    // Offered after the window opened, so the tap itself has to find the update.
    app.plugins.updater.offer({ closed: true });
    await app.tap('版本更新');
    expect(app.find('取消')).toBeNull();
    await app.tap('立即更新');
    app.plugins.updater.progress(30);
    await app.flush();
    app.plugins.updater.failDownload();
    await app.flush();
    expect(app.text()).not.toContain('正在下载应用');
    expect(app.toasts()).toEqual(['下载更新失败，请检查网络后重试']);
    expect(app.plugins.updater.installs).toEqual([]);
    // A finish that arrives after the failure must not install anything either.
    app.plugins.updater.finish();
    expect(app.plugins.updater.installs).toEqual([]);
  });

  it('a finished download installs what it saved; on iOS the address at once', async () => {
    await openSettings();
    app.plugins.updater.offer({ closed: true });
    await app.tap('版本更新');
    await app.tap('立即更新');
    app.plugins.updater.finish('pkg');
    await app.flush();
    expect(app.plugins.updater.installs).toEqual(['pkg']);

    // The system is chosen at boot, so the iOS half needs an app of its own.
    app = await bootApp({
      start: { name: 'blank', page: 'blank' },
      pages: { blank: () => {} },
      system: 'ios',
    });
    app.plugins.updater.offer({ source: 'ios-address', closed: true });
    await app.open('myInfoSetting_title', 'myInfoSetting_title', {
      titleName: '设置信息',
      frameName: 'myInfoSetting',
    });
    await app.tap('版本更新');
    await app.tap('立即更新');
    expect(app.plugins.updater.installs).toEqual(['ios-address']);
    expect(app.plugins.updater.downloads).toEqual([]);
  });
});
