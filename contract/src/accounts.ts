import type { ConsentNeeded } from './account.ts';
import { endpoint } from './endpoint.ts';
import type { Refusal, ResultReply, StatusReply, UserRecord } from './types.ts';

export interface Region {
  fullName: string;
  code: string;
}

/** What the web updater reads (also the fields the native update plug-in answers with). */
export interface UpdateManifestReply {
  version: string;
  /** Absolute address of the new bundle or package. */
  url: string;
  notes: string;
  /** false: the reader may decline; anything else makes the update compulsory. */
  closed: boolean;
  /** Given a `version`: whether this build is newer and has a bundle to fetch. */
  update?: boolean;
}

export const accountEndpoints = {
  /** Sends a sign-in (or phone change) code; `result` "true", else the failure text to show. */
  'code/registersms': endpoint<ResultReply>()({
    method: 'POST',
    path: 'code/registersms',
    fields: { phone: 'text:20' },
    shape: 'result',
  }),
  /**
   * A number with no reader yet signs up only with both consents (`agreement`, `privacy`: the versions
   * shown); without them the answer is `ConsentNeeded`, and the same request with them follows.
   */
  'appLogin/loginUser': endpoint<StatusReply<UserRecord> | ConsentNeeded>()({
    method: 'POST',
    path: 'appLogin/loginUser',
    fields: {
      phone: 'text:20',
      code: 'text:6',
      registrationId: 'text:64?',
      agreement: 'text:40?',
      privacy: 'text:40?',
    },
    shape: 'status',
  }),
  /**
   * Cities: the form field `parentCode` = the province's full name. Provinces: `parentCode` 100000 in
   * the query, no body (`inQuery`). The server reads `parentCode` from the query or the form alike.
   */
  'wechatUser/getAllByParentCode': endpoint<ResultReply<{ regionList: Region[] }>>()({
    method: 'POST',
    path: '/wechatUser/getAllByParentCode',
    fields: { parentCode: 'text:50?' },
    shape: 'result',
    queryToo: true,
  }),
  /** `result` "false": the number is already registered. */
  'wechatUser/checkPhoneIsRepeatRegist': endpoint<{ result: 'true' | 'false' } | Refusal>()({
    method: 'POST',
    path: '/wechatUser/checkPhoneIsRepeatRegist',
    fields: { phone: 'text:20' },
    shape: 'result',
  }),
  /**
   * The profile saves, as a JSON body with only the fields of that save (phone+code, province+city,
   * sex, education, age). The server changes the signed-in reader only; `userId` is not trusted.
   * A refusal's text stands in `result` (some also carry it as `msg`).
   */
  'wechatUser/updateUserInfo': endpoint<{ result: string; msg?: string }>()({
    method: 'POST',
    path: '/wechatUser/updateUserInfo',
    fields: {
      userId: 'id?',
      phone: 'text:20?',
      code: 'text:6?',
      province: 'text:50?',
      city: 'text:50?',
      sex: 'int?',
      age: 'text:3?',
      educationId: 'id?',
      educationName: 'text:50?',
    },
    shape: 'result',
    body: 'json',
  }),
  /** The update manifest of the web build (the client's updater reads it). */
  'update/manifest': endpoint<UpdateManifestReply | Refusal>()({
    method: 'GET',
    path: 'update/manifest',
    fields: { version: 'text:20?' },
    shape: 'object',
  }),
};
