/*
 * Serves the account requests: sending a sign-in code, signing in or up, listing regions, checking
 * and editing a reader's details, and telling a client whether a newer version exists. Handlers
 * check the submitted fields first and go to the database only afterwards, through `ctx.db`.
 * Signing in and changing a phone number both depend on `checkCode` accepting the code. Sign-up
 * can take two requests: the first proves the code and is answered 428, the second brings the
 * consents. Sign-in answers with a numeric `status`, while most other handlers answer `result:
 * 'true'` or a refusal text in `result`.
 */
import type { FastifyInstance } from 'fastify';
import {
  addPoints,
  bumpCounter,
  EARN,
  educationExists,
  hasGuardianConsent,
  type ProfileChange,
  ROOT_REGION,
  recordConsents,
  regionPairValid,
  regionsUnder,
  setPushDevice,
  signUpOrIn,
  tx,
  updateProfile,
  userByPhone,
} from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { hashToken, route } from '../lib/http.ts';
import { consentsGiven, forgetSignUp, legalVersions, provenSignUp, proveSignUp } from '../lib/legal.ts';
import {
  ASKER_COOKIE,
  askerOf,
  checkCode,
  ownsPushDevice,
  PHONE_RULE,
  readSigned,
  sendCode,
  startSession,
} from '../lib/signin.ts';
import { readerRecord } from './addresses.ts';

/** Number checks one reader, and one browser, may make in a minute (the address may make 20). */
export const PHONE_CHECKS_PER_MINUTE = 10;
const TOO_OFTEN = '请求太频繁，请稍后再试';
const CONSENT_NEEDED = '请阅读并同意《用户协议》和《隐私政策》';
/** Below this age a reader's age is kept only with a guardian's consent. */
export const GUARDIAN_AGE = 14;
export const GUARDIAN_NEEDED = '未满14周岁需监护人同意后才能填写年龄';

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'code/registersms',
    async ({ fields, req, reply }) => {
      const r = await sendCode(ctx, String(fields.phone), askerOf(req, reply), (line) => req.log.warn(line));
      // A refusal is a text, which is truthy too, so only a strict comparison with `true` tells
      // success from failure.
      return r === true ? { result: 'true' } : { result: r, msg: r };
    },
    { perMinute: 30 },
  );

  route(
    app,
    'appLogin/loginUser',
    async ({ fields, req, reply, abs }) => {
      const phone = String(fields.phone);
      const code = String(fields.code);
      if (!PHONE_RULE.test(phone)) return { status: 400, msg: '请输入正确的手机号码' };
      if (!/^\d{6}$/.test(code)) return { status: 400, msg: '请输入6位数验证码' };
      const nowMs = ctx.clock().getTime();
      // a browser asked for consent after proving the code sends the same request again, with it
      if (!provenSignUp(req, phone, nowMs)) {
        const ok = await checkCode(ctx, phone, code, askerOf(req, reply));
        if (ok !== true) return { status: 400, msg: ok };
      }
      const now = ctx.now();
      // Consents matter only for a new number: a reader who already exists signs in without them.
      const consents = consentsGiven(fields);
      const user = await tx(ctx.db, async (t) => {
        // a number with no reader becomes one only with both consents: without them nothing is stored
        if (!consents && !(await userByPhone(t, phone))) return null;
        // The sign-up points and the consents go through the same `t` as the new reader, so a
        // failure in either undoes the sign-up as a whole. A returning reader has `created` false
        // and gets neither.
        const { user: u, created } = await signUpOrIn(t, phone, now);
        if (created) await addPoints(t, u.id, 1, EARN.signup, '', now);
        if (created && consents) await recordConsents(t, u.id, consents, now);
        return u;
      });
      if (!user) {
        // Remembers that this browser has proved the code for this phone, so the repeat request
        // with the consents skips `checkCode` above.
        proveSignUp(req, reply, phone, nowMs);
        return { status: 428 as const, msg: CONSENT_NEEDED, consent: legalVersions() };
      }
      forgetSignUp(req, reply);
      await startSession(ctx, req, reply, user.id);
      const reg = typeof fields.registrationId === 'string' ? fields.registrationId : '';
      // A registration id that fails the ownership check is left out quietly; the sign-in itself
      // still succeeds.
      if (reg && (await ownsPushDevice(ctx, req, reg))) await setPushDevice(ctx.db, reg, { userId: user.id });
      return { status: 200, msg: '登录成功', data: await readerRecord(ctx.db, user, abs) };
    },
    { perMinute: 30 },
    ctx,
  );

  route(app, 'wechatUser/getAllByParentCode', async ({ fields }) => {
    const parent = typeof fields.parentCode === 'string' ? fields.parentCode.trim() : '';
    if (!parent) return { result: 'true', regionList: [] };
    const list = await regionsUnder(ctx.db, parent === ROOT_REGION ? ROOT_REGION : parent);
    // An empty array is truthy, so a region with nothing under it still answers with success; only
    // a missing list means the region was not found.
    return list ? { result: 'true', regionList: list } : { result: '没有找到该地区', msg: '没有找到该地区' };
  });

  // Telling whether a number is registered is for a signed-in reader changing theirs, at a bounded
  // rate: per address (the route's limit), and per reader (all their sessions) and per browser (its
  // asker token, kept whoever signs in on it), wherever they ask from.
  route(
    app,
    'wechatUser/checkPhoneIsRepeatRegist',
    async ({ fields, req, reader }) => {
      const now = ctx.clock().getTime();
      const browser = readSigned(req, ASKER_COOKIE);
      for (const bucket of [
        `phone-check reader ${reader.id}`,
        browser ? `phone-check browser ${hashToken(browser)}` : '',
      ]) {
        // The reader's count goes up first, and a refusal there returns before the browser's count
        // is touched. A browser without a readable asker token is held to the reader's limit
        // alone.
        if (bucket && (await bumpCounter(ctx.db, bucket, 60_000, now)) > PHONE_CHECKS_PER_MINUTE)
          return { result: TOO_OFTEN, msg: TOO_OFTEN };
      }
      const u = await userByPhone(ctx.db, String(fields.phone));
      // 'false' means another reader holds the number. A free number and the reader's own both
      // give 'true'.
      return { result: u && u.id !== reader.id ? 'false' : 'true' };
    },
    { signedIn: true, perMinute: 20 },
  );

  route(
    app,
    'wechatUser/updateUserInfo',
    async ({ fields, req, reply, reader }) => {
      const me = reader;
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      if (fields.userId !== undefined && String(fields.userId) !== String(me.id)) {
        return { result: '不能修改其他书友的资料', msg: '不能修改其他书友的资料' };
      }
      // Accepted fields gather here and are saved together at the end: any refusal on the way
      // returns first, so a request with one bad field changes nothing in the profile.
      const change: ProfileChange = {};
      if (fields.phone !== undefined) {
        const phone = String(fields.phone);
        if (!PHONE_RULE.test(phone)) return { result: '请输入正确的手机号码' };
        if (!fields.code) return { result: '请输入验证码' };
        // A number held by someone else is refused before its code is checked; the reader's own
        // number passes.
        const other = await userByPhone(ctx.db, phone);
        if (other && other.id !== me.id) return { result: '手机号已注册' };
        const ok = await checkCode(ctx, phone, String(fields.code), askerOf(req, reply));
        if (ok !== true) return { result: ok, msg: ok };
        change.phone = phone;
      }
      // Either key in the raw body starts the check, and the absent or non-text one counts as
      // empty. A province sent without a city gives `false !== true` and is refused.
      if ('province' in body || 'city' in body) {
        const province = typeof fields.province === 'string' ? fields.province : '';
        const city = typeof fields.city === 'string' ? fields.city : '';
        // both empty clears the region; one without the other is no place
        if (!province !== !city || !(await regionPairValid(ctx.db, province, city)))
          return { result: '所在地有误，请重新选择' };
        change.province = province;
        change.city = city;
      }
      if (fields.sex !== undefined) {
        const sex = Number(fields.sex);
        if (![0, 1, 2].includes(sex)) return { result: '性别有误' };
        change.sex = sex;
      }
      // An empty age (the sex and education saves send the age field as it stands) keeps the age.
      if (fields.age !== undefined) {
        const age = String(fields.age).trim();
        // The pattern lets through 0 and 999, so the range is tested as well.
        if (!/^\d{1,3}$/.test(age) || Number(age) < 1 || Number(age) > 150)
          return { result: '请输入正确的年龄' };
        // At 13 a consent must already be on record; at 14 none is looked up.
        if (Number(age) < GUARDIAN_AGE && !(await hasGuardianConsent(ctx.db, me.id)))
          return { result: GUARDIAN_NEEDED, msg: GUARDIAN_NEEDED };
        // Going through a number drops leading zeros: "018" is kept as "18".
        change.age = String(Number(age));
      }
      if (fields.educationId !== undefined) {
        const id = Number(fields.educationId);
        if (!Number.isInteger(id) || !(await educationExists(ctx.db, id))) return { result: '学历有误' };
        change.educationId = id;
      }
      await updateProfile(ctx.db, me.id, change);
      return { result: 'true' };
    },
    { signedIn: true },
  );

  route(app, 'update/manifest', async ({ fields }) => {
    const s = ctx.settings;
    // Without a version from the client nothing is compared, and the answer leaves out `update`
    // altogether. With one, `update` is true only if the server's version is newer and an update
    // address is set.
    const newer =
      typeof fields.version === 'string' ? compareVersions(s.appVersion, fields.version) > 0 : undefined;
    return {
      version: s.appVersion,
      url: s.appUpdateUrl,
      notes: s.appUpdateNotes,
      closed: s.appUpdateCompulsory,
      ...(newer === undefined ? {} : { update: newer && !!s.appUpdateUrl }),
    };
  });
}

/** Compares dotted versions numerically: >0 when `a` is newer. */
export function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers, so "1.10" is newer than "1.9" (10 - 9 = 1), where comparing
  // text would say the opposite. A part that does not start with a number counts as 0.
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The shorter version is filled up with zeros: "1.2" equals "1.2.0" and is older than "1.2.1".
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}
