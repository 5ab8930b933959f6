import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  bumpCounter,
  type CodeRow,
  codeRow,
  counterOf,
  createDevice,
  createSession,
  deleteDevice,
  deleteSession,
  deviceUser,
  forgetSend,
  liveCodes,
  lockRows,
  markSignedIn,
  ownDevice,
  pushDevice,
  putCode,
  recordSend,
  restoreCode,
  sendsSince,
  tx,
  useCode,
  wrongTry,
} from '../db/index.ts';
import type { Ctx } from './context.ts';
import { DEVICE_COOKIE, hashToken, SESSION_COOKIE, token } from './http.ts';

export const PHONE_RULE = /^1\d{10}$/;
export const CODE_TTL_MS = 5 * 60_000;
/** One browser (and, for strangers, one address) waits this long between codes for one number. */
export const RESEND_AFTER_MS = 60_000;
/** Wrong tries that make a code void. */
export const MAX_WRONG_TRIES = 5;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Codes one browser, and (for strangers) one address, may ask for one number in an hour. */
export const PER_PHONE_PER_ASKER_PER_HOUR = 5;
/** Codes all browsers but the number's own may ask for it in an hour: its own still get theirs. */
export const PER_PHONE_PER_HOUR = 10;
/** Codes one address may ask for (the numbers' own browsers aside), whatever the numbers. */
export const PER_ADDRESS_PER_HOUR = 20;
/** Codes one browser may ask for, whatever the numbers. */
export const PER_ASKER_PER_HOUR = 10;
/** Wrong codes per hour from browsers holding no code of their own: per number, and per address. */
export const STRAY_TRIES_PER_PHONE_PER_HOUR = 5;
export const STRAY_TRIES_PER_ADDRESS_PER_HOUR = 20;
/** The share of the service's SMS budget at which a line is logged (once per window). */
const BUDGET_WARN_AT = 0.8;
export const SESSION_MS = 30 * 86_400_000;
export const DEVICE_MS = 180 * 86_400_000;
export const PUSH_COOKIE = 'lumora_push';
/** The browser's asker token: which codes are its own, and whether it is a number's own browser. */
export const ASKER_COOKIE = 'lumora_asker';

const TOO_SOON = '验证码发送太频繁，请60秒后再试';
const TOO_MANY_FOR_PHONE = '该手机号获取验证码次数过多，请稍后再试';
const TOO_MANY = '获取验证码次数过多，请稍后再试';
export const SMS_BUSY = '短信服务繁忙，请稍后再试';
export const WRONG = '验证码错误，请重新输入';
const EXPIRED = '验证码错误或已过期，请重新获取';
export const CODE_VOID = '验证码错误次数过多，请重新获取验证码';

/** Who asks for or tries a code: the browser (its asker and device tokens, hashed) and its address. */
export interface Asker {
  address: string;
  hash: string;
  /** The asker token came with the request (a new one holds no code yet). */
  known: boolean;
  device?: string;
  /** Gives a new asker token to the browser (once it holds a code or signed in with one). */
  keep(): void;
}

/** The asker of this request; a browser without an asker token is given one (kept through sign-outs). */
export function askerOf(req: FastifyRequest, reply: FastifyReply): Asker {
  const dev = readSigned(req, DEVICE_COOKIE);
  const device = dev ? hashToken(dev) : undefined;
  const known = readSigned(req, ASKER_COOKIE);
  if (known) return { address: req.ip, hash: hashToken(known), known: true, device, keep() {} };
  const t = token();
  let kept = false;
  const keep = () => {
    if (!kept) reply.setCookie(ASKER_COOKIE, t, cookieOpts(req, DEVICE_MS));
    kept = true;
  };
  return { address: req.ip, hash: hashToken(t), known: false, device, keep };
}

function codeHash(ctx: Ctx, phone: string, code: string): string {
  return createHmac('sha256', ctx.settings.cookieSecret).update(`${phone}:${code}`).digest('hex');
}

function sameCode(ctx: Ctx, row: CodeRow, phone: string, code: string): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  const want = Buffer.from(row.code_hash, 'hex');
  const got = Buffer.from(codeHash(ctx, phone, code), 'hex');
  return want.length === got.length && timingSafeEqual(want, got);
}

/** How long the SMS gateway takes to accept a text, on average in this process (ms). */
const gatewayMs = { mean: 0 };

/**
 * Sends a fresh code to a phone for this asker. Answers `true` or the text to show; a known and an
 * unknown phone get the same answers, and the code itself never leaves through the reply. The
 * number's own browsers (signed in with it before) are held to their own limits only, so strangers
 * asking for the number cannot spend its owner's codes. `warn` hears the service's budget nearing.
 * With `deliver` false everything happens (the limits, the code kept) but the text: the caller
 * answers a number it must not reveal exactly as one it texts, in about the gateway's time.
 */
export async function sendCode(
  ctx: Ctx,
  phone: string,
  who: Asker,
  warn: (line: string) => void = () => {},
  deliver = true,
): Promise<true | string> {
  if (!PHONE_RULE.test(phone)) return '请输入正确的手机号码';
  const now = ctx.clock().getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const { smsPerHour, smsPerDay } = ctx.settings;
  const hourAgo = now - HOUR;
  // the limits count rows others may be adding: serialisable, so two processes cannot both pass them
  const taken = await tx(
    ctx.db,
    async (t): Promise<string | { before?: CodeRow; notes: string[] }> => {
      const own = await ownDevice(t, phone, who.hash, who.device, now - DEVICE_MS, now);
      const row = who.known ? await codeRow(t, phone, who.hash) : undefined;
      const soon = now - RESEND_AFTER_MS + 1;
      if (row && row.sent_at >= soon) return TOO_SOON;
      if (!own && (await sendsSince(t, { phone, address: who.address }, soon)) > 0) return TOO_SOON;
      if ((await sendsSince(t, { phone, askerHash: who.hash }, hourAgo)) >= PER_PHONE_PER_ASKER_PER_HOUR)
        return TOO_MANY_FOR_PHONE;
      if (!own) {
        if ((await sendsSince(t, { phone, address: who.address }, hourAgo)) >= PER_PHONE_PER_ASKER_PER_HOUR)
          return TOO_MANY_FOR_PHONE;
        if ((await sendsSince(t, { phone, strangers: true }, hourAgo)) >= PER_PHONE_PER_HOUR)
          return TOO_MANY_FOR_PHONE;
        if ((await sendsSince(t, { address: who.address }, hourAgo)) >= PER_ADDRESS_PER_HOUR) return TOO_MANY;
      }
      if ((await sendsSince(t, { askerHash: who.hash }, hourAgo)) >= PER_ASKER_PER_HOUR) return TOO_MANY;
      const hour = await sendsSince(t, {}, hourAgo);
      const day = await sendsSince(t, {}, now - DAY);
      if (hour >= smsPerHour || day >= smsPerDay) return SMS_BUSY;

      await putCode(t, {
        phone,
        asker_hash: who.hash,
        address: who.address,
        code_hash: codeHash(ctx, phone, code),
        sent_at: now,
        expires_at: now + CODE_TTL_MS,
      });
      await recordSend(t, {
        phone,
        address: who.address,
        asker_hash: who.hash,
        owner: own ? 1 : 0,
        sent_at: now,
      });
      // one line as a budget nears, then none until that window's marker runs out
      const notes: string[] = [];
      for (const [sent, cap, span, ms] of [
        [hour + 1, smsPerHour, 'hour', HOUR],
        [day + 1, smsPerDay, 'day', DAY],
      ] as const) {
        if (
          sent >= Math.ceil(cap * BUDGET_WARN_AT) &&
          (await bumpCounter(t, `sms-budget ${span}`, ms, now)) === 1
        )
          notes.push(`SMS budget: ${sent} of ${cap} texts sent in the last ${span}`);
      }
      return { before: row ? { ...row } : undefined, notes };
    },
    { serializable: true },
  );
  if (typeof taken === 'string') return taken;
  for (const line of taken.notes) warn(line);
  if (!deliver) {
    await new Promise((resolve) => setTimeout(resolve, gatewayMs.mean));
    who.keep();
    return true;
  }
  const sendStart = performance.now();
  try {
    await ctx.sms.send(phone, code);
    gatewayMs.mean = gatewayMs.mean * 0.8 + (performance.now() - sendStart) * 0.2;
  } catch {
    // nothing was sent: the earlier code (and the right to ask again at once) stays as it was
    await tx(ctx.db, async (t) => {
      await forgetSend(t, phone, who.hash, now);
      await restoreCode(t, phone, who.hash, taken.before);
    });
    return '短信发送失败，请稍后再试';
  }
  who.keep();
  return true;
}

/**
 * Checks (and on success uses up) a code sent to that phone. Answers `true` or the text to show.
 * A browser's tries count against its own code only: five wrong make that code void, and the
 * number is never locked. A browser holding no code of its own (its cookie lost, or a stranger)
 * is checked against the number's live codes while the number's and its address's stray tries last.
 */
export function checkCode(ctx: Ctx, phone: string, code: string, who: Asker): Promise<true | string> {
  // the number's codes locked and its tries counted serialisably: a code is used up once, every wrong try counted
  return tx(
    ctx.db,
    async (t): Promise<true | string> => {
      const now = ctx.clock().getTime();
      await lockRows(t, 'sms_codes', 'phone = ?', [phone]);
      const signedIn = async (row: CodeRow) => {
        await useCode(t, phone, row.asker_hash);
        await markSignedIn(t, phone, who.hash, who.address, now);
        who.keep();
        return true as const;
      };
      const own = who.known ? await codeRow(t, phone, who.hash) : undefined;
      if (own?.code_hash && own.expires_at > now) {
        if (own.used) return own.wrong_tries >= MAX_WRONG_TRIES ? CODE_VOID : EXPIRED;
        if (sameCode(ctx, own, phone, code)) return signedIn(own);
        return (await wrongTry(t, phone, own.asker_hash, MAX_WRONG_TRIES)) ? CODE_VOID : WRONG;
      }
      const live = await liveCodes(t, phone, now);
      if (!live.length) return EXPIRED;
      const byPhone = `signin-stray phone ${phone}`;
      const byAddress = `signin-stray address ${who.address}`;
      if (
        (await counterOf(t, byPhone, now)) >= STRAY_TRIES_PER_PHONE_PER_HOUR ||
        (await counterOf(t, byAddress, now)) >= STRAY_TRIES_PER_ADDRESS_PER_HOUR
      )
        return CODE_VOID;
      const hit = live.find((r) => sameCode(ctx, r, phone, code));
      if (hit) return signedIn(hit);
      await bumpCounter(t, byPhone, HOUR, now);
      await bumpCounter(t, byAddress, HOUR, now);
      return WRONG;
    },
    { serializable: true },
  );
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
  req.readerId = null;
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
