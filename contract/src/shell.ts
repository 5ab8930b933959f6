import { endpoint } from './endpoint.ts';
import type { NoUser, Refusal, ResultReply, UserRecord } from './types.ts';

/** Server-Sent Events of notifications: `push/stream?registrationId=…` (EventSource, not a JSON request). */
export const PUSH_STREAM_PATH = 'push/stream';

export const shellEndpoints = {
  /** `result` "false" with `user` null when nobody is signed in. */
  'wechatPage/findCurLoginUser': endpoint<ResultReply<{ user: UserRecord }> | NoUser>()({
    method: 'GET',
    path: 'wechatPage/findCurLoginUser',
    fields: {},
    shape: 'result',
    wait: true,
  }),
  'wechatPage/autoLogin': endpoint<ResultReply<{ user: UserRecord }>>()({
    method: 'POST',
    path: 'wechatPage/autoLogin',
    fields: { phone: 'text:20?' },
    shape: 'result',
  }),
  'wechatPage/logout': endpoint<ResultReply>()({
    method: 'POST',
    path: 'wechatPage/logout',
    fields: {},
    shape: 'result',
    wait: true,
  }),
  /** + type (1–4). */
  'wechatLogin/getConfig/': endpoint<{ ConfigInfo: Array<{ type: number; params: string }> } | Refusal>()({
    method: 'GET',
    path: 'wechatLogin/getConfig/',
    fields: {},
    shape: 'object',
    wait: true,
    pathParams: 1,
  }),
  'push/register': endpoint<{ registrationId: string } | Refusal>()({
    method: 'POST',
    path: 'push/register',
    fields: {},
    shape: 'object',
  }),
  'push/tags': endpoint<ResultReply>()({
    method: 'POST',
    path: 'push/tags',
    fields: { registrationId: 'text:64', tags: 'text:200?' },
    shape: 'result',
  }),
};

/** The start page's script element holding replies to the app's first requests, answered in advance. */
export const START_REPLIES_ID = 'lm-start-replies';

/** The element in which the page draws its first screen's head as plain HTML, until the app shows its own. */
export const FIRST_VIEW_ID = 'lm-first-view';

/** One reply the start page carries: the request it answers (method, path under the API, form body) and the reply. */
export interface StartReply {
  method: 'GET' | 'POST';
  path: string;
  body: string;
  status: number;
  text: string;
}
