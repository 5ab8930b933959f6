import { loadFailedNote } from '../../common/load-failed.ts';
import { getPhoneNumber } from '../../net/config.ts';
import type { Page } from '../../platform/screen-host.ts';
import './accounts.css';

/** The agreement frame: the server's agreement and disclaimer as formatted text. */
export default async function agreement(page: Page): Promise<void> {
  const area = page.h('div', { class: 'acc-agreement' });
  page.el.append(area);
  async function load(): Promise<void> {
    area.replaceChildren();
    const text = await getPhoneNumber(page, 3);
    // The agreement is all this screen shows: without it, say so and offer to ask again.
    if (text === null || text.trim() === '') area.replaceChildren(loadFailedNote(page, () => void load()));
    else page.plugins.richText.render(area, text);
  }
  await load();
}
