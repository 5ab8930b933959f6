/*
 * Drives the block and report buttons of another reader's page through the booted app, checking
 * both the toasts shown and the requests sent. `openOwner` boots the app, installs the routes and
 * opens the page, so it runs first in each test. The block and unblock routes change the relation
 * that later replies report, which lets a test follow a block through the page's reload.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, bootApp, type Fixture, within } from '../../../test/kit.ts';

let app: App;
afterEach(() => app?.unmount());

/**
 * Picks from the fixture's union the reply shape that carries `isMe`, then takes its `user`
 * without null or undefined.
 */
type OwnerUser = NonNullable<Extract<Fixture<'wechatUser/getOwner'>, { isMe?: boolean }>['user']>;
const owner: OwnerUser = { userId: 2, phone: 'u2', name: '陈默', headimg: '', sex: 1, fansNum: 4 };

async function openOwner(relation: { blocked: boolean; reported: boolean }, isMe = false): Promise<App> {
  app = await bootApp({
    start: { name: 'blank', page: 'blank' },
    pages: { blank: () => {}, message_login: () => {} },
  });
  // Held in a variable that the route functions read at request time: after blockUser sets it to
  // true, the next getOwner answers `isLike` false and the next getRelation answers `blocked`
  // true. Fixed reply objects would keep showing the state from before the block.
  let blocked = relation.blocked;
  app.server
    .route('wechatUser/getOwner', () => ({ result: 'true', user: owner, isMe, isLike: !blocked }))
    .route('wechatBook/getBookByPhone', { result: '404', msg: '' })
    .route('wechatPrivacy/getRelation', () => ({ result: 'true', blocked, reported: relation.reported }))
    .route('wechatPrivacy/blockUser', () => {
      blocked = true;
      return { result: 'true' };
    })
    .route('wechatPrivacy/unblockUser', () => {
      blocked = false;
      return { result: 'true' };
    });
  await app.openFrame('bookOwner', { ownerId: '2' });
  return app;
}

/** A button of the dialog in front (the page behind has one of the same name). */
const inDialog = (name: string) => within(app.allByRole('dialog').at(-1)!).getByRole('button', { name });

describe("拉黑 on a reader's page", () => {
  it('asks first, blocks, reloads the page, and "取消拉黑" lifts it', async () => {
    await openOwner({ blocked: false, reported: false });
    // The fixture holds the id as the number 2, yet it must be sent as the string '2', since
    // `toEqual` tells the two apart.
    expect(app.server.last('wechatPrivacy/getRelation')).toEqual({ userId: '2' });
    await app.tap(app.byRole('button', { name: '拉黑' }));
    await app.tap(inDialog('取消'));
    // Cancelling makes the click handler return before it reaches the request.
    expect(app.server.sent('wechatPrivacy/blockUser')).toHaveLength(0);

    await app.tap(app.byRole('button', { name: '拉黑' }));
    await app.tap(inDialog('拉黑'));
    expect(app.server.last('wechatPrivacy/blockUser')).toEqual({ userId: '2' });
    expect(app.toasts()).toContain('已拉黑');
    // the follow the block ended shows as the page loads again
    expect(app.find('+关注')).not.toBeNull();
    // Lifting a block asks nothing, so this single tap already sends the request.
    await app.tap(app.byRole('button', { name: '取消拉黑' }));
    expect(app.server.sent('wechatPrivacy/unblockUser')).toHaveLength(1);
    expect(app.toasts()).toContain('已取消拉黑');
    // Exactly one match also shows that no confirm dialog is open, since its own button has the
    // same name.
    expect(app.allByRole('button', { name: '拉黑' })).toHaveLength(1);
  });

  it("is not offered on one's own page", async () => {
    await openOwner({ blocked: false, reported: false }, true);
    expect(app.allByRole('button', { name: '拉黑' })).toHaveLength(0);
    expect(app.allByRole('button', { name: '举报' })).toHaveLength(0);
    // For the viewer's own page `show` hides the row and returns before it asks for the relation.
    expect(app.server.sent('wechatPrivacy/getRelation')).toHaveLength(0);
  });
});

describe("举报 on a reader's page", () => {
  it('needs a reason, a line for "其他", and sends the report once', async () => {
    await openOwner({ blocked: false, reported: false });
    // The route can be added only now, because the app is created inside `openOwner`.
    app.server.route('wechatPrivacy/report', { result: 'true' });
    await app.tap(app.byRole('button', { name: '举报' }));
    await app.tap(inDialog('提交'));
    expect(app.toasts()).toContain('请选择举报理由');
    await app.tap(app.byRole('radio', { name: '其他' }));
    const line = app.byRole('textbox', { name: '举报理由' }) as HTMLInputElement;
    expect(line.maxLength).toBe(100);
    await app.tap(inDialog('提交'));
    expect(app.toasts()).toContain('请填写举报理由');
    expect(app.server.sent('wechatPrivacy/report')).toHaveLength(0);
    await app.type(line, '冒充管理员');
    await app.tap(inDialog('提交'));
    expect(app.server.last('wechatPrivacy/report')).toEqual({
      kind: 'reader',
      id: '2',
      reason: '其他',
      text: '冒充管理员',
    });
    expect(app.toasts()).toContain('举报成功，我们会尽快处理');
    // a second try is told so, and sends nothing
    await app.tap(app.byRole('button', { name: '举报' }));
    // The flag was set in the page when the first report succeeded, so no new dialog opens and the
    // count below stays at 1.
    expect(app.toasts().at(-1)).toBe('已举报');
    expect(app.server.sent('wechatPrivacy/report')).toHaveLength(1);
  });

  it('says "已举报" for a reader reported before', async () => {
    // Here the flag comes from the getRelation reply instead of from a report made in this
    // session.
    await openOwner({ blocked: false, reported: true });
    await app.tap(app.byRole('button', { name: '举报' }));
    expect(app.toasts()).toContain('已举报');
    expect(app.allByRole('dialog')).toHaveLength(0);
  });
});
