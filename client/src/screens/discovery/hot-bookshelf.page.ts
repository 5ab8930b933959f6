import { goBookSefelfDetail } from '../../app/windows.ts';
import { getLocation, type PositionFields } from '../../common/position.ts';
import shelfIcon from '../../image/book_shelf.svg';
import bronze from '../../image/rank_bronze.svg';
import gold from '../../image/rank_gold.svg';
import silver from '../../image/rank_silver.svg';
import type { Page } from '../../platform/screen-host.ts';
import type { PopularShelf } from './feed-model.ts';
import { coverImg, getRecommendBookInfo, latestOnly, refreshAtOnce } from './feed-ui.ts';
import './feed.css';

/** Medals of the first three rows, in rank order. */
const MEDALS = [
  { src: gold, alt: '金牌' },
  { src: silver, alt: '银牌' },
  { src: bronze, alt: '铜牌' },
];

/** The full list of popular shelves: medals for the first three, books held and lent. */
export default function hot_bookshelf(page: Page): void {
  const { h } = page;
  const position: PositionFields = { latitude: '', longitude: '' };
  const list = h('ol', { class: 'hs-list' });
  page.el.classList.add('hs');
  page.el.append(list);

  // The position is asked for once; a pull reloads the list only.
  // Each section shows the reply of its latest load only.
  const loads = latestOnly();
  refreshAtOnce(page, load);
  load();
  void getLocation(page, position);

  async function load(): Promise<void> {
    const latest = loads();
    const showcases = await getRecommendBookInfo(page);
    if (!showcases || !latest()) return;
    list.replaceChildren(...showcases.hotBookShelf.map((s, i) => row(s, i)));
  }

  function row(shelf: PopularShelf, i: number): HTMLElement {
    const medal = MEDALS[i];
    const logo = coverImg(page, shelf.logo, 'hs-logo', i > 5, shelfIcon);
    logo.width = 48;
    logo.height = 48;
    const figure = (value: string, caption: string) =>
      h(
        'span',
        { class: 'hs-figure' },
        h('span', { class: 'hs-figure__value' }, `${value}本`),
        h('span', { class: 'hs-figure__caption' }, caption),
      );
    return h(
      'li',
      { class: 'hs-item' },
      h(
        'button',
        { class: 'hs-row', type: 'button', onclick: () => goBookSefelfDetail(page, shelf.shelfId, position) },
        h(
          'span',
          { class: 'hs-badge' },
          medal ? h('img', { src: medal.src, alt: medal.alt, width: 26, height: 32 }) : null,
        ),
        h('span', { class: 'hs-shelf' }, logo, h('span', { class: 'hs-name' }, shelf.name)),
        figure(shelf.bookCount, '图书总量'),
        figure(shelf.borrowCount, '借出数量'),
      ),
    );
  }
}
