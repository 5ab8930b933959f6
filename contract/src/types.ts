// The replies as the server sends them. Readers take them as `Arriving<…>`: any member may be
// missing, and readers check each before use.

/** The keys of every member of a union. */
type KeysOf<T> = T extends unknown ? keyof T : never;
/** The type of member `K` across a union's members (those lacking it add nothing). */
type MemberOf<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

/**
 * A reply as it may arrive: every member optional at every depth, the members of a union's
 * variants side by side (a refusal and a success read through one view). Misspelled members and
 * members of another type than declared do not fit.
 */
export type Arriving<T> =
  | Exclude<T, object>
  | (T extends readonly (infer E)[] ? Array<Arriving<E>> : never)
  | ([Exclude<Extract<T, object>, readonly unknown[]>] extends [never]
      ? never
      : {
          [K in KeysOf<Exclude<Extract<T, object>, readonly unknown[]>>]?: Arriving<
            MemberOf<Exclude<Extract<T, object>, readonly unknown[]>, K>
          >;
        });

type ElementOf<T> = T extends readonly (infer E)[] ? E : never;

/** The members of `R`, by their paths ("data.book.x"), that no variant of `T` declares. */
export type Undeclared<R, T, P extends string = ''> = R extends readonly (infer E)[]
  ? Undeclared<E, ElementOf<T>, P>
  : R extends object
    ? {
        [K in keyof R & string]: K extends KeysOf<Extract<T, object>>
          ? Undeclared<R[K], MemberOf<Extract<T, object>, K>, `${P}${K}.`>
          : `${P}${K}`;
      }[keyof R & string]
    : never;

/**
 * Nothing (`unknown`) when the value `V` carries only members `T` declares, else a type nothing fits,
 * naming the undeclared members. TypeScript checks only object literals written in place for members
 * their type lacks (no object built elsewhere, no function's answer); `V & DeclaredOnly<V, T>` checks.
 */
export type DeclaredOnly<V, T> = [Undeclared<V, T>] extends [never]
  ? unknown
  : { membersTheContractLacks: Undeclared<V, T> };

/** `DeclaredOnly` for a function's answer. */
export type AnswersDeclaredOnly<H, T> = H extends (...args: never[]) => infer R
  ? DeclaredOnly<Awaited<R>, T>
  : unknown;

/** A refusal in the result shape: `result` a code ("401", "404", "431", "1002") or the text to show. */
export interface Refusal {
  result: string;
  msg: string;
}

/** The result shape: `result` the text "true" with the payload as further members, or a refusal. */
export type ResultReply<P = Record<never, never>> = ({ result: 'true'; msg?: string } & P) | Refusal;

/** A refusal in the status shape. */
export interface StatusRefusal {
  status: number | string;
  msg: string;
}

/** The status shape: `status` 200 with `data` (and `more` members beside it), or a refusal. */
export type StatusReply<D, More = Record<never, never>> =
  ({ status: 200 | '200'; msg?: string; data: D } & More) | StatusRefusal;

/** One page of a list as the server reports it. */
export interface PageInfo {
  pageNo: number;
  totalPage: number;
}

/** A list with nothing to show: `result` "404" (and the page position, `totalPage` 0). */
export type EmptyPage = Refusal & PageInfo;

/** The server's user object, stored whole by the client. */
export interface UserRecord {
  userId: number;
  /** The reader's own number; on pages about another reader, a handle in its place. */
  phone: string;
  name: string;
  headimg: string;
  /** 0, 1 or 2; null when never set. */
  sex: number | null;
  age: string;
  province: string;
  city: string;
  educationId: number | null;
  educationName: string;
  bookAttentionNum: number;
  friendNum: number;
  fansNum: number;
}

/** A reply that says nobody is signed in (or the reader asked for is missing), `user` null. */
export type NoUser = Refusal & { user: null };
