import { goBookDetail, goBookSefelfDetail, openWindow } from '../../app/windows.ts';
import { getLocation, type PositionFields } from '../../common/position.ts';
import shelfIcon from '../../image/book_shelf.svg';
import moreIcon from '../../image/feed_more.svg';
import pauseUrl from '../../image/feed_pause.svg';
import playUrl from '../../image/feed_play.svg';
import searchIcon from '../../image/feed_search.svg';
import phoneIcon from '../../image/me_phone.svg';
import { getPhoneNumber, SERVICE_PHONE_CAPTION } from '../../net/config.ts';
import type { Carousel } from '../../platform/carousel.ts';
import type { Page } from '../../platform/screen-host.ts';
import { KEYS } from '../../platform/store-keys.ts';
import { type Advert, type PopularShelf, parseAdvertList, type ShowcaseBook } from './feed-model.ts';
import { goAdvertDetail, goMore, SHOWCASE_TITLES, type ShowcaseType } from './feed-nav.ts';
import { bookCounts, coverImg, getRecommendBookInfo, latestOnly, refreshAtOnce } from './feed-ui.ts';
import './feed.css';

const SLIDE_INTERVAL = 2500;
/** The home rows show the first few of each showcase; "更多" shows them all. */
const ROW_SIZE = 3;

/** The home feed: the advertisement carousel, the search box, three showcases and the service line. */
export default function frame0(page: Page): void {
  const { h, host, api, store, plugins } = page;
  const position: PositionFields = { latitude: '', longitude: '' };

  // The push registration, as the root window does it.
  void plugins.push
    .getRegistrationId()
    .then((id) => {
      if (id && !host.disposed) store.set(KEYS.registration, id);
    })
    .catch(() => {});
  void plugins.push.setTags(['login_success']).catch(() => {});

  // The carousel, still without slides: they come with the advertisement list.
  const slides = h('div', { class: 'feed-slides' });
  const pauseIcon = h('img', { alt: '', width: 20, height: 20 });
  const pauseButton = h(
    'button',
    { class: 'feed-pause', type: 'button', hidden: true, onclick: togglePlay },
    pauseIcon,
  );
  const carouselBox = h('section', { class: 'feed-carousel', 'aria-label': '广告' }, slides);
  let carousel: Carousel | null = null;
  host.onDispose(() => carousel?.destroy());

  // The carousel's pause control sits beside the search box, clear of the pictures.
  const search = h(
    'div',
    { class: 'feed-search-row' },
    h(
      'button',
      { class: 'feed-search', type: 'button', onclick: goSearch },
      h('img', { src: searchIcon, alt: '', width: 18, height: 18 }),
      h('span', null, '搜索书名、ISBN、作者'),
    ),
    pauseButton,
  );

  const section = (type: ShowcaseType) => {
    const caption = SHOWCASE_TITLES[type];
    const row = h('div', { class: `feed-row feed-row--${type}`, role: 'list', 'aria-label': caption });
    const head = h(
      'div',
      { class: 'feed-head' },
      h('h2', { class: 'feed-head__title' }, `— ${caption} —`),
      h(
        'button',
        {
          class: 'feed-more',
          type: 'button',
          'aria-label': `更多${caption}`,
          onclick: () => goMore(page, type),
        },
        '更多',
        h('img', { src: moreIcon, alt: '', width: 12, height: 12 }),
      ),
    );
    return { head, row };
  };
  const recommended = section(1);
  const hot = section(2);
  const shelves = section(3);

  const serviceText = h('span', null, SERVICE_PHONE_CAPTION);
  const service = h(
    'button',
    { class: 'feed-service', type: 'button' },
    h('img', { src: phoneIcon, alt: '', width: 18, height: 18 }),
    serviceText,
  );

  page.el.classList.add('feed');
  page.el.append(
    carouselBox,
    search,
    ...[recommended, hot, shelves].flatMap((s) => [s.head, s.row]),
    service,
  );

  // Each section shows the reply of its latest load only.
  const adsLoad = latestOnly();
  const showcasesLoad = latestOnly();
  refreshAtOnce(page, loadAll);
  loadAll();

  function loadAll(): void {
    void getAdvertList();
    void loadShowcases();
    void getLocation(page, position);
    void getPhoneNumber(page, 2).then((value) => {
      if (value === null || host.disposed) return;
      serviceText.textContent = SERVICE_PHONE_CAPTION + value;
      const number = value.trim();
      service.onclick = number === '' ? null : () => plugins.dialler.call(number);
    });
  }

  function goSearch(): void {
    openWindow(page, 'search_title');
  }

  async function getAdvertList(): Promise<void> {
    const latest = adsLoad();
    const out = await api.send('appAdvert/getAdvertList', { adStatus: 1 });
    const ads = out.ok ? parseAdvertList(out.reply) : null;
    if (!ads || !latest()) return;
    carousel?.destroy();
    carousel = null;
    slides.replaceChildren();
    pauseButton.hidden = true;
    if (ads.length === 0) return;
    const mounted = await plugins.carousel
      .mount(
        slides,
        ads.map((ad, i) => ({ picture: ad.picture, label: ad.title || `第${i + 1}张广告` })),
        { interval: SLIDE_INTERVAL, swipe: ads.length !== 1, onTap: (i) => openAdvert(ads[i]) },
      )
      .catch(() => null);
    if (!mounted) return;
    // A later list came while this one was being built: it is the one shown.
    if (!latest() || host.disposed) {
      mounted.destroy();
      return;
    }
    carousel = mounted;
    pauseButton.hidden = ads.length < 2;
    markPlaying();
  }

  function openAdvert(ad: Advert | undefined): void {
    if (!ad) return;
    if (ad.kind === 'shelf') goBookSefelfDetail(page, ad.relationId, position);
    else if (ad.kind === 'book') goBookDetail(page, ad.relationId);
    else goAdvertDetail(page, ad.text, ad.title);
  }

  function togglePlay(): void {
    if (!carousel) return;
    if (carousel.isPlaying()) carousel.pause();
    else carousel.play();
    markPlaying();
  }

  function markPlaying(): void {
    const playing = carousel?.isPlaying() ?? false;
    pauseIcon.src = playing ? pauseUrl : playUrl;
    pauseButton.setAttribute('aria-label', playing ? '暂停轮播' : '播放轮播');
  }

  async function loadShowcases(): Promise<void> {
    const latest = showcasesLoad();
    const showcases = await getRecommendBookInfo(page);
    if (!showcases || !latest()) return;
    const { recommendBooks, hotBooks, hotBookShelf } = showcases;
    // An empty recommended list hides its heading and row; a later one with books shows them again.
    const none = recommendBooks.length === 0;
    recommended.head.hidden = none;
    recommended.row.hidden = none;
    if (!none) fill(recommended.row, recommendBooks, (b) => bookItem(b, false));
    // The other rows keep what they showed when their list comes empty.
    if (hotBooks.length) fill(hot.row, hotBooks, (b) => bookItem(b, true));
    if (hotBookShelf.length) fill(shelves.row, hotBookShelf, shelfItem);
  }

  function fill<T>(row: HTMLElement, items: T[], build: (item: T) => HTMLElement): void {
    row.replaceChildren(
      ...items
        .slice(0, ROW_SIZE)
        .map((item) => h('div', { class: 'feed-cell', role: 'listitem' }, build(item))),
    );
  }

  function bookItem(book: ShowcaseBook, counts: boolean): HTMLElement {
    // The recommended row is in view at start; the rows below it load their covers when scrolled to.
    const cover = coverImg(page, book.cover, 'feed-cover', counts);
    cover.width = 90;
    cover.height = 120;
    // the carousel's first slide is the largest picture of the start page: the covers give it the line
    cover.setAttribute('fetchpriority', 'low');
    return h(
      'button',
      {
        class: 'feed-book',
        type: 'button',
        'data-book-id': book.bookId,
        onclick: () => goBookDetail(page, book.bookId, { name: book.bookName, cover: book.cover }),
      },
      cover,
      h('span', { class: 'feed-book__name' }, book.bookName),
      counts ? h('span', { class: 'feed-counts' }, ...bookCounts(page, book, 'feed-count')) : null,
    );
  }

  function shelfItem(shelf: PopularShelf): HTMLElement {
    const logo = coverImg(page, shelf.logo, 'feed-logo', true, shelfIcon);
    logo.width = 64;
    logo.height = 64;
    return h(
      'button',
      {
        class: 'feed-shelf',
        type: 'button',
        onclick: () => goBookSefelfDetail(page, shelf.shelfId, position),
      },
      logo,
      h('span', { class: 'feed-shelf__name' }, shelf.name),
      h('span', { class: 'feed-shelf__short' }, shelf.shortName),
    );
  }
}
