import { REPORT_REASONS, type ReportReason } from '@lumora/contract';
import type { FastifyInstance } from 'fastify';
import { commentById, reportNote, userById } from '../db/index.ts';
import {
  block,
  blockList,
  blocks,
  hasReportedReader,
  isNotifyName,
  isPrivacyName,
  readerSwitches,
  reportReader,
  setSwitch,
  unblock,
} from '../db/privacy.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';
import { absOne } from './addresses.ts';
import { page } from './list-reply.ts';

const refuse = (text: string) => ({ result: text, msg: text });
export const ALREADY_REPORTED = '已举报';
const NO_READER = '用户不存在';

/** The reason a report is kept with: one of the list, "其他" with the reader's line after it. */
export function reportReason(
  reason: string,
  text: string,
): { ok: true; reason: string } | { ok: false; msg: string } {
  if (!(REPORT_REASONS as readonly string[]).includes(reason)) return { ok: false, msg: '请选择举报理由' };
  const line = text.trim();
  if ((reason as ReportReason) !== '其他') return { ok: true, reason };
  return line ? { ok: true, reason: `其他：${line}` } : { ok: false, msg: '请填写举报理由' };
}

/** 隐私设置 and 消息通知, 拉黑 and 黑名单, 举报 of notes, replies and readers. */
export function privacyRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'wechatPrivacy/getSettings',
    async ({ reader }) => ({ result: 'true', ...(await readerSwitches(ctx.db, reader.id)) }),
    { signedIn: true, perMinute: 60 },
  );

  route(
    app,
    'wechatPrivacy/setSwitch',
    async ({ fields, reader }) => {
      const group = String(fields.group);
      const name = String(fields.name);
      const on = Number(fields.on);
      const known = group === 'privacy' ? isPrivacyName(name) : group === 'notify' && isNotifyName(name);
      if (!known || (on !== 0 && on !== 1)) return refuse('请求参数有误');
      const switches = await setSwitch(
        ctx.db,
        reader.id,
        group as 'privacy' | 'notify',
        name as never,
        on === 1,
      );
      return { result: 'true', ...switches };
    },
    { signedIn: true, perMinute: 60 },
  );

  route(
    app,
    'wechatPrivacy/getRelation',
    async ({ fields, reader }) => {
      const other = Number(fields.userId);
      if (!Number.isSafeInteger(other)) return refuse(NO_READER);
      return {
        result: 'true',
        blocked: await blocks(ctx.db, reader.id, other),
        reported: await hasReportedReader(ctx.db, reader.id, other),
      };
    },
    { signedIn: true, perMinute: 120 },
  );

  route(
    app,
    'wechatPrivacy/blockUser',
    async ({ fields, reader }) => {
      const id = Number(fields.userId);
      const other = Number.isSafeInteger(id) ? await userById(ctx.db, id) : undefined;
      if (!other) return refuse(NO_READER);
      if (other.id === reader.id) return refuse('不能拉黑自己');
      await block(ctx.db, reader.id, other.id, ctx.now());
      return { result: 'true' };
    },
    { signedIn: true, perMinute: 30 },
  );

  route(
    app,
    'wechatPrivacy/unblockUser',
    async ({ fields, reader }) => {
      const other = Number(fields.userId);
      if (!Number.isSafeInteger(other)) return refuse(NO_READER);
      await unblock(ctx.db, reader.id, other);
      return { result: 'true' };
    },
    { signedIn: true, perMinute: 30 },
  );

  route(
    app,
    'wechatPrivacy/getBlockList',
    async ({ fields, reader, abs }) => {
      const p = await blockList(ctx.db, reader.id, Number(fields.pageNo));
      return page(
        {
          ...p,
          list: p.list.map((r) => ({ ...r, headimg: r.headimg ? absOne(abs, r.headimg) : null })),
        },
        '黑名单里还没有人',
      );
    },
    { signedIn: true, perMinute: 60 },
  );

  route(
    app,
    'wechatPrivacy/report',
    async ({ fields, reader }) => {
      const checked = reportReason(String(fields.reason), String(fields.text ?? ''));
      if (!checked.ok) return refuse(checked.msg);
      const id = Number(fields.id);
      if (!Number.isSafeInteger(id)) return refuse('没有找到举报的内容');
      const at = ctx.now();
      if (fields.kind === 'note') {
        const c = await commentById(ctx.db, id);
        if (!c || c.hidden_at) return refuse('没有找到这条笔记');
        if (c.user_id === reader.id) return refuse('不能举报自己的笔记');
        const fresh = await reportNote(ctx.db, {
          commentId: c.id,
          userId: reader.id,
          reason: checked.reason,
          at,
        });
        return fresh ? { result: 'true' } : refuse(ALREADY_REPORTED);
      }
      if (fields.kind !== 'reader') return refuse('请求参数有误');
      const other = await userById(ctx.db, id);
      if (!other) return refuse(NO_READER);
      if (other.id === reader.id) return refuse('不能举报自己');
      const fresh = await reportReader(ctx.db, {
        reportedId: other.id,
        userId: reader.id,
        reason: checked.reason,
        at,
      });
      return fresh ? { result: 'true' } : refuse(ALREADY_REPORTED);
    },
    { signedIn: true, perMinute: 10 },
  );
}
