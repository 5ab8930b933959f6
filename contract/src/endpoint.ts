export type ReplyShape = 'status' | 'result' | 'object';

/**
 * How one field is checked. `?` marks a field that may be missing or empty.
 * - int: whole number (decimal text on the wire); id: digits, letters, "_" or "-", at most 64;
 * - text:N: at most N UTF-16 units (text alone: 200); coord: decimal degrees;
 * - pics: up to three base64 pictures (PNG or JPEG by their bytes), one repeated field each, or the
 *   older form of one field with the pictures separated by commas;
 * - any: left to the route (nested JSON).
 */
export type FieldKind =
  | 'int'
  | 'id'
  | 'text'
  | `text:${number}`
  | 'coord'
  | 'pics'
  | 'any'
  | 'int?'
  | 'id?'
  | 'text?'
  | `text:${number}?`
  | 'coord?'
  | 'pics?'
  | 'any?';

export type FieldSpec = Record<string, FieldKind>;

export interface Endpoint<F extends FieldSpec = FieldSpec, R = unknown> {
  method: 'GET' | 'POST';
  /** A second method some screens send the same request with; the server answers both. */
  also?: 'GET' | 'POST';
  /** The path exactly as the client sends it after the base URL (some carry a leading "/"). */
  path: string;
  fields: F;
  shape: ReplyShape;
  /** The caller waits for the reply, with input on its window blocked. */
  wait?: boolean;
  /** Where the fields travel: the form body (POST default), the query string (GET default), or JSON. */
  body?: 'form' | 'query' | 'json';
  /** Some requests of a form-body endpoint carry their fields in the query instead (`SendOptions.inQuery`). */
  queryToo?: true;
  /** The path takes this many trailing segments (ids) after `path`. */
  pathParams?: number;
  /** Phantom: the reply the server sends (readers take it as `Arriving<…>`). Never read at run time. */
  reply?: R;
}

/** Declares an endpoint with its reply type: `endpoint<Reply>()({ ... })`. */
export const endpoint =
  <R>() =>
  <const F extends FieldSpec>(e: Omit<Endpoint<F, R>, 'reply'>): Endpoint<F, R> =>
    e;

type Value<K extends string> = K extends `int${string}`
  ? number | string
  : K extends `coord${string}`
    ? number | string
    : K extends `any${string}`
      ? unknown
      : K extends `pics${string}`
        ? readonly string[]
        : string | number;

type Required<F extends FieldSpec> = { [K in keyof F as F[K] extends `${string}?` ? never : K]: Value<F[K]> };
type Optional<F extends FieldSpec> = {
  [K in keyof F as F[K] extends `${string}?` ? K : never]?: Value<F[K]>;
};

/** What the client hands for a field spec. */
export type FieldValues<F extends FieldSpec> = Required<F> & Optional<F>;
