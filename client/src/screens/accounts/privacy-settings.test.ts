/*
 * Drives the privacy, notification and block list dialogs inside a booted app whose server answers
 * from fixed routes. A test starts with openSettings, which fills the shared app variable and
 * opens the settings screen, then taps a row and checks the dialog, the last request the server
 * got, or the toasts. Routes a dialog needs must be set before the tap that triggers the request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, bootApp, type Fixture, within } from '../../../test/kit.ts';

let app: App;
// The optional call covers a first test that fails before bootApp has given app a value.
afterEach(() => app?.unmount());

const reader = { userId: 7, phone: '13800000001', name: '书友', headimg: '' };
/**
 * Both settings calls answer with the two groups whole, so this builds them at one value and a
 * test overrides the group it cares about after the spread.
 */
const all = (on: boolean) => ({
  privacy: { loans: on, records: on, follows: on },
  notify: { loans: on, arrivals: on, points: on, follows: on, announcements: on },
});

async function openSettings(): Promise<App> {
  app = await bootApp({
    start: { name: 'blank', page: 'blank' },
    store: { user: reader, USERNAME: reader.phone, IP: 'http://lumora.test/api/' },
    pages: { blank: () => {}, index: () => {} },
  });
  // Switches are built ticked, so loans is false here to prove that the dialog shows the server's
  // value and not the starting one.
  app.server
    .route('wechatUser/getUserInfo', { result: 'true', user: reader, pointTotal: 0, listEdu: [] })
    .route('wechatUser/getAllByParentCode', { result: 'true', regionList: [] })
    .route('wechatPrivacy/getSettings', {
      result: 'true',
      ...all(true),
      privacy: { loans: false, records: true, follows: true },
    });
  await app.open('myInfoSetting_title', 'myInfoSetting_title', {
    titleName: '设置信息',
    frameName: 'myInfoSetting',
  });
  return app;
}

/**
 * The pattern is anchored at the start without an end because the label around a privacy switch
 * also holds its note, which becomes part of the accessible name.
 */
const switchOf = (dialog: string, name: RegExp) =>
  within(app.region(dialog)).getByRole('switch', { name }) as HTMLInputElement;

describe('隐私设置 and 消息通知', () => {
  it('show each switch as the server keeps it and save one tap at a time', async () => {
    await openSettings();
    // The reply must already hold loans as on: after a save the screen sets its switches from the
    // reply.
    let saved: Fixture<'wechatPrivacy/setSwitch'> = { result: 'true', ...all(true) };
    app.server.route('wechatPrivacy/setSwitch', () => saved);
    await app.tap('隐私设置');
    expect(switchOf('隐私设置', /^我的借阅/).checked).toBe(false);
    expect(switchOf('隐私设置', /^我的关注和粉丝/).checked).toBe(true);
    await app.tap(switchOf('隐私设置', /^我的借阅/));
    expect(app.server.last('wechatPrivacy/setSwitch')).toEqual({ group: 'privacy', name: 'loans', on: '1' });
    expect(switchOf('隐私设置', /^我的借阅/).checked).toBe(true);

    // Follows is on before this tap, so finding it on after the refusal shows that the flip to off
    // was undone.
    saved = { result: '请求参数有误', msg: '请求参数有误' };
    app.server.route('wechatPrivacy/setSwitch', () => saved);
    await app.tap(switchOf('隐私设置', /^我的关注和粉丝/));
    // refused: the switch goes back to what still holds
    expect(switchOf('隐私设置', /^我的关注和粉丝/).checked).toBe(true);
    expect(app.toasts()).toContain('设置失败，请重试');
  });

  it('消息通知 says the message stays and sends the kind', async () => {
    await openSettings();
    app.server.route('wechatPrivacy/setSwitch', {
      result: 'true',
      ...all(true),
      notify: { ...all(true).notify, points: false },
    });
    await app.tap('消息通知');
    expect(app.region('消息通知').textContent).toContain('消息仍保留在消息中心');
    await app.tap(switchOf('消息通知', /^积分变动/));
    expect(app.server.last('wechatPrivacy/setSwitch')).toEqual({ group: 'notify', name: 'points', on: '0' });
    expect(switchOf('消息通知', /^积分变动/).checked).toBe(false);
  });

  it('a failed read opens no dialog with guessed values', async () => {
    await openSettings();
    // The failed read keeps openSwitches from reaching overlay.show, hence no dialog at all.
    app.server.fail('wechatPrivacy/getSettings', 500);
    await app.tap('隐私设置');
    expect(app.allByRole('dialog', { name: '隐私设置' })).toHaveLength(0);
    expect(app.toasts()).toContain('设置读取失败，请稍后重试');
  });
});

describe('黑名单', () => {
  it('lists the blocked readers and lifts one', async () => {
    await openSettings();
    app.server
      .route('wechatPrivacy/getBlockList', {
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        list: [
          { user_id: 2, name: '陈默', headimg: null, block_time: '2026-03-02 10:00:00' },
          { user_id: 3, name: '苏念', headimg: null, block_time: '2026-03-01 10:00:00' },
        ],
      })
      .route('wechatPrivacy/unblockUser', { result: 'true' });
    await app.tap('黑名单');
    // A function, so that each call reads the rows as they are now; a row's text is the name
    // followed by its button caption.
    const names = () =>
      within(app.byRole('list', { name: '黑名单' }))
        .queryAllByRole('listitem')
        .map((li) => li.textContent);
    expect(names()).toEqual(['陈默取消拉黑', '苏念取消拉黑']);
    await app.tap(app.byRole('button', { name: '取消拉黑陈默' }));
    expect(app.server.last('wechatPrivacy/unblockUser')).toEqual({ userId: '2' });
    // The list is not fetched again: the row is taken out locally once the server agrees, and
    // removing the last one brings up the empty note.
    expect(names()).toEqual(['苏念取消拉黑']);
    await app.tap(app.byRole('button', { name: '取消拉黑苏念' }));
    expect(app.byRole('dialog', { name: '黑名单' }).textContent).toContain('黑名单里还没有人');
  });

  it('says so when nobody is blocked', async () => {
    await openSettings();
    // Here 404 in the result field means an empty list, not a failed request.
    app.server.route('wechatPrivacy/getBlockList', { result: '404', msg: '', pageNo: 1, totalPage: 0 });
    await app.tap('黑名单');
    expect(app.byRole('dialog', { name: '黑名单' }).textContent).toContain('黑名单里还没有人');
  });
});
