import defaultPortrait from '../../image/me_portrait.svg';
import type { Page } from '../../platform/screen-host.ts';
import { type FollowAction, type ListOwner, relationLabel, sendFollow } from './follow.ts';
import type { Person } from './people-model.ts';
import { SEX_BADGES } from './sex-badge.ts';

/**
 * A reader of a following or fans list: portrait with sex badge, name, region and the relation label.
 * `onDone` hears of a follow change the server took; in another reader's lists the label also
 * changes in place. Tapping the entry outside its label does nothing.
 */
export function personEntry(
  page: Page,
  p: Person,
  owner: ListOwner,
  onDone: (action: FollowAction) => void,
): HTMLElement {
  const { h } = page;
  const person = { ...p };
  const portrait = h('img', { class: 'pp-portrait', alt: '', loading: 'lazy' });
  portrait.src = p.headimg || defaultPortrait;
  portrait.onerror = () => {
    portrait.onerror = null;
    portrait.src = defaultPortrait;
  };
  const badge = SEX_BADGES[p.sex];
  const slot = h('div', { class: 'pp-action' });
  let pending = false;

  function draw(): void {
    const { label, action } = relationLabel(owner, person);
    if (action === null) {
      slot.replaceChildren(h('span', { class: 'pp-label pp-label--me' }, label));
      return;
    }
    const lit = label !== '未关注';
    slot.replaceChildren(
      h(
        'button',
        {
          class: lit ? 'pp-label pp-label--on' : 'pp-label',
          type: 'button',
          onclick: () => void tap(action),
        },
        label,
      ),
    );
  }

  async function tap(action: FollowAction): Promise<void> {
    // One change at a time: a second tap before the answer would send it again.
    if (pending) return;
    pending = true;
    const done = await sendFollow(page, person.userId, action);
    pending = false;
    if (!done || page.host.disposed) return;
    if (owner === 'theirs') {
      person.together = action === 'follow';
      draw();
    }
    onDone(action);
  }

  draw();
  return h(
    'div',
    { class: 'ble pp', 'data-user-id': p.userId },
    h(
      'div',
      { class: 'pp-portrait-wrap' },
      portrait,
      h('img', { class: 'pp-sex', src: badge.src, alt: badge.alt }),
    ),
    h(
      'div',
      { class: 'pp-main' },
      h('div', { class: 'pp-name' }, p.name),
      h('div', { class: 'pp-region' }, p.region),
    ),
    slot,
  );
}
