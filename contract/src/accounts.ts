import { endpoint } from './endpoint.ts';
import type { ResultReply, StatusReply, UserRecord } from './types.ts';

export interface Region {
  fullName?: string;
  [member: string]: unknown;
}

/** What the web updater reads (also the fields the native update plug-in answers with). */
export interface UpdateManifestReply {
  version?: string;
  /** Absolute address of the new bundle or package. */
  url?: string;
  notes?: string;
  /** false: the reader may decline; anything else makes the update compulsory. */
  closed?: boolean | string;
  [member: string]: unknown;
}

export const accountEndpoints = {
  /** Sends a sign-in (or phone change) code; `result` "true", else the failure text to show. */
  'code/registersms': endpoint<ResultReply>()({
    method: 'POST',
    path: 'code/registersms',
    fields: { phone: 'text:20' },
    shape: 'result',
  }),
  'appLogin/loginUser': endpoint<StatusReply<UserRecord>>()({
    method: 'POST',
    path: 'appLogin/loginUser',
    fields: { phone: 'text:20', code: 'text:6', registrationId: 'text:64?' },
    shape: 'status',
  }),
  /**
   * Provinces: `parentCode` 100000 in the query. Cities: `parentCode` = the province's full name
   * (the server reads `parentCode` from the query or the form body alike).
   */
  'wechatUser/getAllByParentCode': endpoint<ResultReply & { regionList?: Region[] }>()({
    method: 'POST',
    path: '/wechatUser/getAllByParentCode',
    fields: { parentCode: 'text:50?' },
    shape: 'result',
    body: 'query',
  }),
  /** `result` "false": the number is already registered. */
  'wechatUser/checkPhoneIsRepeatRegist': endpoint<ResultReply>()({
    method: 'POST',
    path: '/wechatUser/checkPhoneIsRepeatRegist',
    fields: { phone: 'text:20' },
    shape: 'result',
  }),
  /**
   * The profile saves, as a JSON body with only the fields of that save (phone+code, province+city,
   * sex, education, age). The server changes the signed-in reader only; `userId` is not trusted.
   */
  'wechatUser/updateUserInfo': endpoint<ResultReply>()({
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
  'update/manifest': endpoint<UpdateManifestReply>()({
    method: 'GET',
    path: 'update/manifest',
    fields: { version: 'text:20?' },
    shape: 'object',
  }),
};
