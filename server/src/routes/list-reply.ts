import type { EmptyPage } from '@lumora/contract';

/** A list reply: the page without its row count, or "404" with the empty text when there is nothing. */
export function page<T extends { total: number; pageNo: number; totalPage: number }>(
  p: T,
  empty: string,
  emptyPageNo = p.pageNo,
): EmptyPage | ({ result: 'true' } & Omit<T, 'total'>) {
  if (p.total === 0) return { result: '404', msg: empty, pageNo: emptyPageNo, totalPage: 0 };
  const { total: _total, ...rest } = p;
  return { result: 'true', ...rest };
}
