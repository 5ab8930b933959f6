// Reply members as they may arrive. Every member is optional and may be of another type than
// declared: readers check before use.

/** The server's user object, stored whole by the client. */
export interface UserRecord {
  userId?: number | string;
  phone?: string;
  name?: string;
  headimg?: string;
  sex?: number | string;
  age?: number | string;
  province?: string;
  city?: string;
  educationName?: string;
  bookAttentionNum?: number | string;
  friendNum?: number | string;
  fansNum?: number | string;
  [member: string]: unknown;
}

export interface ResultReply {
  result?: string | number | boolean;
  msg?: string;
  [member: string]: unknown;
}

export interface StatusReply<D = unknown> {
  status?: number | string;
  data?: D;
  msg?: string;
  [member: string]: unknown;
}

/** One page of a list as the server reports it. */
export interface PageInfo {
  pageNo?: number | string;
  totalPage?: number | string;
}
