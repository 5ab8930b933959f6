import type { JourneyOutcome } from '../../common/early-book-detail.ts';
import type { Page } from '../../platform/screen-host.ts';
import { parseJourney } from './journey-model.ts';
import { journeyCounts, journeyStops } from './journey-view.ts';
import './journey.css';

export const JOURNEY_HEADING = '图书旅程';
export const ON_THE_MAP = '在地图上看旅程';
export const WHOLE_JOURNEY = '查看完整旅程';
/** The card shows the latest stops of a long path; the journey's window shows all of them. */
export const STOPS_SHOWN = 4;

/**
 * The book screen's "图书旅程": the copy's counts and the shelves it went through, and the way to its
 * map where one of them has a position. Hidden until the journey came; a failure leaves it hidden.
 */
export function createJourneyCard(page: Page, openMap: () => void) {
  const { h, host } = page;
  const body = h('div', { class: 'jr-card-body' });
  const mapButton = h(
    'button',
    { class: 'jr-map-btn', type: 'button', onclick: openMap, hidden: true },
    ON_THE_MAP,
  );
  const heading = h('h2', { class: 'jr-heading', id: `jr-heading-${host.winName}` }, JOURNEY_HEADING);
  const el = h(
    'section',
    { class: 'jr-card card', 'aria-labelledby': heading.id, hidden: true },
    h('div', { class: 'jr-card-head' }, heading, mapButton),
    body,
  );

  /**
   * Asks for the journey of the book (or takes the one `asked` already); `current` says whether the
   * screen still shows that load.
   */
  async function load(
    bookId: string,
    current: () => boolean,
    asked?: Promise<JourneyOutcome> | null,
  ): Promise<void> {
    const out = await (asked ?? page.api.send('appBook/getBookJourney', { bookId }));
    if (host.disposed || !current()) return;
    const j = out.ok ? parseJourney(out.reply) : null;
    if (!j) return;
    const from = Math.max(0, j.stops.length - STOPS_SHOWN);
    body.replaceChildren(
      journeyCounts(page, j),
      ...(from > 0 ? [h('p', { class: 'jr-note' }, `更早的${from}个书架，见完整旅程`)] : []),
      journeyStops(page, j, from),
    );
    const placed = j.stops.some((s) => s.place);
    mapButton.textContent = placed ? ON_THE_MAP : WHOLE_JOURNEY;
    mapButton.hidden = !placed && from === 0;
    el.hidden = false;
  }

  return { el, load };
}
