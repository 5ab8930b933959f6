/*
 * Boots the app against canned server replies, opens the message center and compares the drawn
 * text with what was sent, for full, refused and empty pages. The last cases call the parser
 * directly and need no app. The tests share `app`, so each one that draws must boot it before
 * calling `open`, and the hook below unmounts whichever app was assigned last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, bootApp } from '../../../test/kit.ts';
import { parseMessagePage } from './message-model.ts';

let app: App;
afterEach(() => app?.unmount());

/**
 * The page starts its list load without awaiting it, so the flush has to come before any assertion
 * on the drawn entries.
 */
const open = async () => {
  await app.openFrame('message_content', { titleName: '消息中心' });
  await app.flush();
};

describe('the message center', () => {
  it('shows each message under the heading of its kind, and none for a kind it does not know', async () => {
    app = await bootApp({
      routes: {
        'appAnnouncement/getAnnouncementList': {
          status: 200,
          msg: '',
          pageNo: 1,
          totalPage: 1,
          data: {
            messageList: [
              { send_time: '2026-03-02 10:00:00', type: 1, content: '闭馆通知' },
              { send_time: '2026-03-01 09:00:00', type: 3, content: '《围城》明天到期' },
              { send_time: '2026-03-01 08:00:00', type: 5, content: '您关注的《围城》已回到西湖书架' },
              { send_time: '2026-03-01 07:00:00', type: 6, content: '陈默关注了您' },
              { send_time: '2026-02-28 08:00:00', type: 9, content: '无名消息' },
            ],
          },
        },
      },
    });
    await open();
    const entries = app.query('article');
    // Type 9 has no entry in the headings table, so its heading is '' and no `h2` is built, which
    // reads as null here.
    expect(entries.map((e) => e.querySelector('h2')?.textContent ?? null)).toEqual([
      '系统公告',
      '还书提醒',
      '到架提醒',
      '新增粉丝',
      null,
    ]);
    expect(entries[4]?.textContent).toContain('2026-02-28 08:00:00');
    expect(entries[4]?.textContent).toContain('无名消息');
    expect(app.text()).toContain('— 到底啦 —');
  });

  it('a refusal shows its msg alone; 401 also opens the sign-in window', async () => {
    app = await bootApp({
      routes: { 'appAnnouncement/getAnnouncementList': { status: 500, msg: '服务繁忙' } },
    });
    await open();
    expect(app.text()).toContain('服务繁忙');
    expect(app.text()).not.toContain('— 到底啦 —');
    // The hook unmounts only the app held at the end of the test, so the first one is unmounted by
    // hand before it is replaced.
    app.unmount();
    app = await bootApp({
      routes: { 'appAnnouncement/getAnnouncementList': { status: 401, msg: '请先登录' } },
    });
    await open();
    expect(app.toasts()).toContain('请先登录');
    expect(app.front()).toBe('message_login');
  });

  it('an empty first page shows only the end marker', async () => {
    app = await bootApp({
      routes: {
        'appAnnouncement/getAnnouncementList': {
          status: 200,
          pageNo: 1,
          totalPage: 0,
          data: { messageList: [] },
        },
      },
    });
    await open();
    expect(app.text()).toContain('— 到底啦 —');
    // The page sets `emptyEnd`, so the end marker stands in for the empty text.
    expect(app.text()).not.toContain('暂无消息');
  });

  // A missing list is malformed only under status 200; a refusal without one still parses and
  // keeps its `msg`.
  it.each([
    ['no object', ['x']],
    ['null', null],
    ['200 without a list', { status: 200, data: { messageList: 'x' } }],
    ['200 without data', { status: 200 }],
  ])('reads %s as malformed', (_, reply) => {
    expect(parseMessagePage(reply)).toBeNull();
  });
});
