import type { Arriving, EndpointName, FieldsOf, ReplyOf } from '@lumora/contract';

/** The decoded reply, or the HTTP client's short word for the failure ("error", "timeout", ...). */
export type ApiOutcome<R> = { ok: true; reply: R } | { ok: false; error: string };

export interface SendOptions {
  /** Trailing path segments for endpoints that take them (`wechatLogin/getConfig/` + "2"). */
  pathParams?: Array<string | number>;
  /** Another method the entry allows (`also`), for screens that send the same request differently. */
  method?: 'GET' | 'POST';
  /** The fields in the query string, where the entry allows it (`queryToo`). */
  inQuery?: boolean;
  /** Nothing on screen waits for the reply: the request may wait until the start page is painted. */
  background?: boolean;
}

/**
 * Sends a request of the contract with the server's cookies. The endpoint decides method, path,
 * field encoding and whether the caller waits (input blocked on its window until the reply).
 * A page's ApiClient never settles a reply that arrives after the page was closed.
 */
export interface ApiClient {
  send<N extends EndpointName>(
    name: N,
    fields?: FieldsOf<N>,
    opts?: SendOptions,
  ): Promise<ApiOutcome<Arriving<ReplyOf<N>>>>;
}
