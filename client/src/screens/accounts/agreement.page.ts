import { getPhoneNumber } from '../../net/config.ts';
import type { Page } from '../../platform/screen-host.ts';
import './accounts.css';

/** The agreement frame: the server's agreement and disclaimer as formatted text. */
export default async function agreement(page: Page): Promise<void> {
  const area = page.h('div', { class: 'acc-agreement' });
  page.el.append(area);
  const text = await getPhoneNumber(page, 3);
  if (text !== null) page.plugins.richText.render(area, text);
}
