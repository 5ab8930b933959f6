import { bottomToast } from '../../common/helpers.ts';
import type { LoadOptions } from '../../common/paged-list.ts';
import type { ApiOutcome } from '../../net/api-client.ts';
import type { Page } from '../../platform/screen-host.ts';
import { goLogin } from '../../signin/gates.ts';
import type { StatusPage } from './points-model.ts';

/** A row of tab captions; `onSelect` runs on every tap, also on the tab already shown. */
export function tabs(page: Page, captions: string[], active: number, onSelect: (i: number) => void) {
  const { h } = page;
  const buttons = captions.map((c, i) =>
    h('button', { class: 'pt-tab', type: 'button', role: 'tab', onclick: () => select(i) }, c),
  );
  const el = h('div', { class: 'pt-tabs', role: 'tablist' }, ...buttons);
  function mark(i: number): void {
    buttons.forEach((b, j) => {
      b.setAttribute('aria-selected', String(j === i));
      b.classList.toggle('pt-tab--on', j === i);
    });
  }
  function select(i: number): void {
    mark(i);
    onSelect(i);
  }
  mark(active);
  return { el, mark };
}

/**
 * The request and reply reading of a status-shaped list: a 401 shows the server's text and opens the
 * sign-in window; `seen` gets each parsed page first (the logs carry the reader's place).
 */
export function statusList<E>(
  page: Page,
  send: (pageNo: number) => Promise<ApiOutcome<unknown>>,
  parse: (reply: unknown) => StatusPage<E> | null,
  seen?: (p: StatusPage<E>) => void,
): Pick<LoadOptions<E>, 'request' | 'read'> {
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
        // signed out, the sign-in window says it; the list stays empty
        failText: p?.state === 'signedOut' ? '' : p?.msg || undefined,
      };
    },
  };
}
