import { endpoint } from './endpoint.ts';
import type { Refusal, ResultReply } from './types.ts';

/** The versions of the texts a new reader consents to (each a digest of the text as the operator wrote it). */
export interface LegalVersions {
  agreement: string;
  privacy: string;
}

/** `appLogin/loginUser` for a number with no reader yet and no consents sent: ask for them, then send again. */
export interface ConsentNeeded {
  status: 428;
  msg: string;
  consent: LegalVersions;
}

/** A loan still out, as "注销账号" lists it. */
export interface OpenLoan {
  book_name: string;
  loan_time: string;
  return_time: string;
}

/** Where the two texts are read (relative to the API base), as pages of their own. */
export const LEGAL_PATHS = { agreement: 'legal/agreement', privacy: 'legal/privacy' } as const;

/** The reader's data as one JSON file (a download, POST with no fields; a refusal comes as JSON). */
export const EXPORT_PATH = 'account/exportData';

export const accountRightsEndpoints = {
  /** Before "注销账号": the loans still out (none: the account may go) and the notes and replies it holds. */
  'account/deletionInfo': endpoint<
    ResultReply<{ openLoans: OpenLoan[]; noteCount: number; replyCount: number; phoneTail: string }>
  >()({
    method: 'POST',
    path: 'account/deletionInfo',
    fields: {},
    shape: 'result',
  }),
  /** Texts a code to the account's own number, as sign-in does. */
  'account/deletionCode': endpoint<ResultReply>()({
    method: 'POST',
    path: 'account/deletionCode',
    fields: {},
    shape: 'result',
  }),
  /**
   * Deletes the signed-in reader with the code texted to their number; `keepNotes` 1 keeps the notes
   * and replies with the author shown as "已注销书友". Refused while a loan is out (`openLoans` beside).
   */
  'account/deleteAccount': endpoint<ResultReply | (Refusal & { openLoans: OpenLoan[] })>()({
    method: 'POST',
    path: 'account/deleteAccount',
    fields: { code: 'text:6', keepNotes: 'int?' },
    shape: 'result',
  }),
  /** The reader's data as a JSON file; a refusal (signed out, the day's exports used up) as JSON. */
  [EXPORT_PATH]: endpoint<Refusal>()({
    method: 'POST',
    path: EXPORT_PATH,
    fields: {},
    shape: 'result',
  }),
  /** A guardian's consent for a reader under 14, recorded before the age is saved. */
  'account/guardianConsent': endpoint<ResultReply>()({
    method: 'POST',
    path: 'account/guardianConsent',
    fields: {},
    shape: 'result',
  }),
};
