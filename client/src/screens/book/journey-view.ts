import type { Page } from '../../platform/screen-host.ts';
import { dateOf, type Journey, type JourneyStop, type MyLoan } from './journey-model.ts';

export const NO_JOURNEY = '这本书还没有旅程记录';

/**
 * "2个书架", "3位书友借阅过", "本册5条笔记": the journey in three counts. The notes are this copy's
 * alone, so they say so: the book screen's count above is the title's, over every copy.
 */
export function journeyCounts(page: Page, j: Journey): HTMLElement {
  const { h } = page;
  const item = (n: number, unit: string, more = '', before = '') =>
    h('li', { class: 'jr-count' }, before, h('strong', { class: 'jr-count-n' }, String(n)), `${unit}${more}`);
  return h(
    'ul',
    { class: 'jr-counts', 'aria-label': '旅程概况' },
    item(j.stops.length, '个书架'),
    item(j.readerCount, '位书友借阅过', j.withMe ? '，其中有我' : ''),
    item(j.noteCount, '条笔记', '', '本册'),
  );
}

export function stopPeriod(s: JourneyStop): string {
  const from = s.since ? dateOf(s.since) : '时间不详';
  return s.until ? `${from} 至 ${dateOf(s.until)}` : `${from} 至今`;
}

export function stopLoans(s: JourneyStop): string {
  if (s.loanCount === 0) return '在这里还没有被借出过';
  return `在这里被借出${s.loanCount}次${s.mine.length > 0 ? `，其中我借了${s.mine.length}次` : ''}`;
}

const myLoan = (l: MyLoan) =>
  `我：${dateOf(l.loanTime)} 借出，${l.returnedAt ? `${dateOf(l.returnedAt)} 归还` : '借阅中'}`;

/**
 * The stops in the order the copy went, numbered as on the journey's map; a stop the map cannot
 * show (its shelf has no position) says so. The list is the journey for a screen reader too.
 */
export function journeyStops(page: Page, j: Journey, from = 0): HTMLElement {
  const { h } = page;
  if (j.stops.length === 0) return h('p', { class: 'jr-none' }, NO_JOURNEY);
  return h(
    'ol',
    { class: 'jr-stops', 'aria-label': '走过的书架', start: from + 1 },
    ...j.stops
      .slice(from)
      .map((s, at) =>
        h(
          'li',
          { class: 'jr-stop' },
          h('span', { class: 'jr-stop-n', 'aria-hidden': 'true' }, String(from + at + 1)),
          from + at < j.stops.length - 1 ? h('span', { class: 'jr-stop-line', 'aria-hidden': 'true' }) : null,
          h(
            'div',
            { class: 'jr-stop-body' },
            h('h3', { class: 'jr-stop-name' }, s.name),
            h('p', { class: 'jr-stop-when' }, stopPeriod(s)),
            h('p', { class: 'jr-stop-loans' }, stopLoans(s)),
            ...s.mine.map((l) => h('p', { class: 'jr-stop-mine' }, myLoan(l))),
            s.place ? null : h('p', { class: 'jr-stop-nowhere' }, '这个书架还没有标出位置，地图上没有它'),
          ),
        ),
      ),
  );
}
