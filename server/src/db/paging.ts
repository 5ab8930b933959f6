export const PAGE_SIZE = 10;

export interface Paging {
  pageNo: number;
  totalPage: number;
  offset: number;
  limit: number;
}

/** Page `pageNo` (from 1; lower asks count as 1) of `total` rows; `totalPage` is 0 when there is nothing. */
export function paging(pageNo: number, total: number, size = PAGE_SIZE): Paging {
  const p = Math.max(1, Math.floor(pageNo));
  return { pageNo: p, totalPage: Math.ceil(total / size), offset: (p - 1) * size, limit: size };
}

/** `?, ?, …` for a list of values (pages are ten rows: the list stays short). */
export const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');
