import { type Db, type UserRow, userRecord } from '../db/index.ts';

// The data layer hands stored picture paths; replies carry full addresses under this request's base.

export type Abs = (path: string) => string;

/** A comma-separated list of stored picture paths as full addresses. */
export function absList(abs: Abs, pics: string | null | undefined): string {
  if (!pics) return '';
  return pics
    .split(',')
    .filter(Boolean)
    .map((p) => abs(p))
    .join(',');
}

/** One stored path as a full address; '' when there is none. */
export const absOne = (abs: Abs, path: string | null | undefined): string => (path ? abs(path) : '');

/** A stored picture list as full addresses, or null when there is none. */
export const absListOrNull = (abs: Abs, pics: string | null): string | null =>
  pics ? absList(abs, pics) : null;

/** A row with a head picture (`headimg`), that picture as a full address. */
export const withHeadimg = <T extends { headimg: string }>(abs: Abs, r: T): T => ({
  ...r,
  headimg: absOne(abs, r.headimg),
});

/** A page of book rows with their pictures as full addresses. */
export const withBookPictures = <T extends { bookList: Array<{ book_picture: string }> }>(
  abs: Abs,
  p: T,
): T => ({
  ...p,
  bookList: p.bookList.map((b) => ({ ...b, book_picture: absList(abs, b.book_picture) })),
});

/** The user object the client stores whole (`UserRecord`), its picture as a full address. */
export const readerRecord = async (db: Db, u: UserRow, abs: Abs) => withHeadimg(abs, await userRecord(db, u));
