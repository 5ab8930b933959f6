import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  type CodeRow,
  codeRow,
  createDevice,
  createSession,
  deleteDevice,
  deleteSession,
  deviceUser,
  lockRows,
  pushDevice,
  putCode,
  recordSend,
  sendsSince,
  tx,
  useCode,
  wrongTry,
} from '../db/index.ts';
import type { Ctx } from './context.ts';
import { DEVICE_COOKIE, hashToken, SESSION_COOKIE, token } from './http.ts';

export const PHONE_RULE = /^1\d{10}$/;
export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_WRONG_TRIES = 5;
export const LOCK_MS = 30 * 60_000;
export const PER_PHONE_PER_HOUR = 5;
export const PER_ADDRESS_PER_HOUR = 20;
export const SESSION_MS = 30 * 86_400_000;
export const DEVICE_MS = 180 * 86_400_000;
export const PUSH_COOKIE = 'lumora_push';

function codeHash(ctx: Ctx, phone: string, code: string): string {
  return createHmac('sha256', ctx.settings.cookieSecret).update(`${phone}:${code}`).digest('hex');
}

/**
 * Sends a fresh code to a phone. Answers `true` or the text to show; a known and an unknown phone
 * get the same answers, and the code itself never leaves through the reply.
 */
export async function sendCode(ctx: Ctx, phone: string, address: string): Promise<true | string> {
  if (!PHONE_RULE.test(phone)) return '请输入正确的手机号码';
  const now = ctx.clock().getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // the limits count rows others may be adding: serialisable, so two processes cannot both pass them
  const taken = await tx(
    ctx.db,
    async (t): Promise<string | { before?: CodeRow }> => {
      const row = await codeRow(t, phone);
      if (row && now - row.sent_at < RESEND_AFTER_MS) return '验证码发送太频繁，请60秒后再试';
      if ((await sendsSince(t, 'phone', phone, now - 3_600_000)) >= PER_PHONE_PER_HOUR) {
        return '该手机号获取验证码次数过多，请稍后再试';
      }
      if ((await sendsSince(t, 'address', address, now - 3_600_000)) >= PER_ADDRESS_PER_HOUR) {
        return '获取验证码次数过多，请稍后再试';
      }
      await putCode(t, phone, codeHash(ctx, phone, code), now, CODE_TTL_MS);
      await recordSend(t, phone, address, now);
      return { before: row ? { ...row } : undefined };
    },
    { serializable: true },
  );
  if (typeof taken === 'string') return taken;
  const { before } = taken;
  try {
    await ctx.sms.send(phone, code);
  } catch {
    // nothing was sent: the earlier code (and the right to ask again at once) stays as it was
    await tx(ctx.db, async (t) => {
      await t.run('DELETE FROM sms_sends WHERE phone = ? AND sent_at = ?', [phone, now]);
      if (before) {
        await t.run(
          'UPDATE sms_codes SET code_hash = ?, sent_at = ?, expires_at = ?, used = ? WHERE phone = ?',
          [before.code_hash, before.sent_at, before.expires_at, before.used, phone],
        );
      } else await t.run('DELETE FROM sms_codes WHERE phone = ?', [phone]);
    });
    return '短信发送失败，请稍后再试';
  }
  return true;
}

/** Checks (and on success uses up) the code sent to that phone. Answers `true` or the text to show. */
export function checkCode(ctx: Ctx, phone: string, code: string): Promise<true | string> {
  // the code's row is locked: a code is used up once, every wrong try counted
  return tx(ctx.db, async (t): Promise<true | string> => {
    const now = ctx.clock().getTime();
    await lockRows(t, 'sms_codes', 'phone = ?', [phone]);
    const row = await codeRow(t, phone);
    if (!row) return '验证码错误或已过期，请重新获取';
    if (row.locked_until > now) return '验证码错误次数过多，请30分钟后再试';
    if (row.locked_until && row.locked_until <= now) {
      await t.run('UPDATE sms_codes SET wrong_tries = 0, locked_until = 0 WHERE phone = ?', [phone]);
      row.wrong_tries = 0;
    }
    if (row.used || row.expires_at <= now) return '验证码错误或已过期，请重新获取';
    const want = Buffer.from(row.code_hash, 'hex');
    const got = Buffer.from(codeHash(ctx, phone, code), 'hex');
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(want, got)) {
      const tries = row.wrong_tries + 1;
      const lock = tries >= MAX_WRONG_TRIES ? now + LOCK_MS : null;
      await wrongTry(t, phone, lock);
      if (lock) await t.run('UPDATE sms_codes SET used = 1 WHERE phone = ?', [phone]);
      return lock ? '验证码错误次数过多，请30分钟后再试' : '验证码错误，请重新输入';
    }
    await useCode(t, phone);
    return true;
  });
}

/** A signed, HttpOnly cookie for the whole site (Secure over https). */
export function cookieOpts(req: FastifyRequest, maxAgeMs: number) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: req.protocol === 'https',
    signed: true,
    maxAge: Math.floor(maxAgeMs / 1000),
  };
}

/** The value of a signed cookie, when it came and its signature holds. */
export function readSigned(req: FastifyRequest, name: string): string | undefined {
  const raw = req.cookies[name];
  if (!raw) return undefined;
  const un = req.unsignCookie(raw);
  return un.valid && un.value ? un.value : undefined;
}

/** Signs the device in as the reader: a new session token (and device token) every time. */
export async function startSession(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const oldSid = readSigned(req, SESSION_COOKIE);
  const oldDev = readSigned(req, DEVICE_COOKIE);
  if (oldSid) await deleteSession(ctx.db, hashToken(oldSid));
  if (oldDev) await deleteDevice(ctx.db, hashToken(oldDev));
  const now = ctx.clock().getTime();
  const sid = token();
  const dev = token();
  await createSession(ctx.db, hashToken(sid), userId, now + SESSION_MS);
  await createDevice(ctx.db, hashToken(dev), userId, now + DEVICE_MS);
  reply.setCookie(SESSION_COOKIE, sid, cookieOpts(req, SESSION_MS));
  reply.setCookie(DEVICE_COOKIE, dev, cookieOpts(req, DEVICE_MS));
  req.reader = null;
}

/** The reader this device signed in as before (its device token), if any. */
export async function deviceReader(ctx: Ctx, req: FastifyRequest): Promise<number | undefined> {
  const dev = readSigned(req, DEVICE_COOKIE);
  if (!dev) return undefined;
  return deviceUser(ctx.db, hashToken(dev), ctx.clock().getTime());
}

/** Ends the session (and with `all`, the device token): dead from now on. */
export async function endSession(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  all: boolean,
): Promise<void> {
  const sid = readSigned(req, SESSION_COOKIE);
  if (sid) await deleteSession(ctx.db, hashToken(sid));
  if (all) {
    const dev = readSigned(req, DEVICE_COOKIE);
    if (dev) await deleteDevice(ctx.db, hashToken(dev));
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    reply.clearCookie(DEVICE_COOKIE, { path: '/' });
  }
}

/**
 * The hash of this browser's push token (its own cookie, made at its first push registration and
 * kept through sign-ins and sign-outs). A registration id belongs to the token it was registered with.
 */
export function pushOwner(req: FastifyRequest, reply: FastifyReply): string {
  const known = readSigned(req, PUSH_COOKIE);
  if (known) return hashToken(known);
  const t = token();
  reply.setCookie(PUSH_COOKIE, t, cookieOpts(req, DEVICE_MS));
  return hashToken(t);
}

/** Whether the registration id was registered by this browser (its push cookie). */
export async function ownsPushDevice(
  ctx: Ctx,
  req: FastifyRequest,
  registrationId: string,
): Promise<boolean> {
  const t = readSigned(req, PUSH_COOKIE);
  if (!t) return false;
  const owner = (await pushDevice(ctx.db, registrationId))?.owner_hash;
  return !!t && !!owner && owner === hashToken(t);
}
