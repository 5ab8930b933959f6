import type { ApiOutcome } from '../../platform/api-client.ts';
import type { Page } from '../../platform/screen-host.ts';
import type { ListOwner } from './follow.ts';
import './personal-center.css';
import './people.css';
import { createPeopleList } from './people-lists.ts';
import { parsePersonPage } from './people-model.ts';
import { personEntry } from './person-entry.ts';

export interface FollowTab {
  label: string;
  owner: ListOwner;
  request: (pageNo: number) => Promise<ApiOutcome<unknown>>;
  /** The "404" text. */
  none: string;
}

const SIGNED_OUT = '请先授权或先登录';

/**
 * Two tabs over one list area of readers. A tap on a tab marks it and loads its list from page 1;
 * a reply for a tab left since is dropped. `marked` null loads `first` with no tab marked.
 */
export function followLists(page: Page, tabs: FollowTab[], first: number, marked: number | null): void {
  const { h } = page;
  const area = h('div', { class: 'pp-list', role: 'tabpanel' });
  const list = createPeopleList(page, area);
  const buttons = tabs.map((t, i) =>
    h(
      'button',
      { class: 'pp-tab', type: 'button', role: 'tab', 'aria-selected': 'false', onclick: () => choose(i) },
      t.label,
    ),
  );

  function mark(i: number | null): void {
    buttons.forEach((b, j) => {
      b.classList.toggle('active', i === j);
      b.setAttribute('aria-selected', String(i === j));
    });
  }

  function load(i: number): void {
    const tab = tabs[i]!;
    void list.load({
      request: tab.request,
      parse: parsePersonPage,
      // In the viewer's own lists a change reloads the list it happened in, while that list shows.
      render: (p) =>
        personEntry(page, p, tab.owner, () => {
          if (tab.owner !== 'theirs' && shown === i) load(i);
        }),
      none: tab.none,
      signedOut: SIGNED_OUT,
    });
  }

  let shown = first;
  function choose(i: number): void {
    shown = i;
    mark(i);
    load(i);
  }

  page.el.classList.add('me', 'pp-screen');
  page.el.append(h('div', { class: 'pp-tabs', role: 'tablist' }, ...buttons), area);
  mark(marked);
  load(first);
}
