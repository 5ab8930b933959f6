import type { ApiOutcome } from '../platform/api-client.ts';
import type { Page } from '../platform/screen-host.ts';
import type { LoadOptions } from './paged-list.ts';
import { goLogin } from './sign-in-prompt.ts';
import { bottomToast } from './toast.ts';

/** A page of a status-shaped list reply, as its screen's model reads it. */
export interface StatusListPage<E> {
  state: 'ok' | 'signedOut' | 'refused';
  msg: string;
  entries: E[];
  pageNo: number | null;
  totalPage: number | null;
}

/**
 * The request and reply reading of a status-shaped list: a 401 shows the server's text and opens the
 * sign-in window; `seen` gets each parsed page first (the logs carry the reader's place).
 */
export function statusList<P extends StatusListPage<unknown>>(
  page: Page,
  send: (pageNo: number) => Promise<ApiOutcome<unknown>>,
  parse: (reply: unknown) => P | null,
  seen?: (p: P) => void,
): Pick<LoadOptions<P['entries'][number]>, 'request' | 'read'> {
  return {
    request: async (pageNo) => {
      const out = await send(pageNo);
      const p = out.ok ? parse(out.reply) : null;
      if (p) seen?.(p);
      if (p?.state === 'signedOut') {
        bottomToast(page.host, p.msg);
        goLogin(page);
      }
      return out;
    },
    read: (reply) => {
      const p = parse(reply);
      return {
        ok: p?.state === 'ok',
        entries: p?.entries ?? [],
        pageNo: p?.pageNo,
        totalPage: p?.totalPage,
        // signed out too the list says what the server said, behind the sign-in window
        failText: p?.msg || undefined,
      };
    },
  };
}
