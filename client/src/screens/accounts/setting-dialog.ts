import type { Overlay } from '../../common/overlay.ts';
import { inputAndSubmit } from '../../common/phone-code-form.ts';
import { bottomToast } from '../../common/toast.ts';
import closeIcon from '../../image/set_close.svg';
import { str } from '../../net/reply.ts';
import type { ApiOutcome } from '../../platform/api-client.ts';
import type { Page } from '../../platform/screen-host.ts';
import type { ReaderProfile } from './setting-model.ts';

const SAVE_FAILED = '修改失败，请重试';

/** What each part of the settings screen works with. */
export interface SettingContext {
  page: Page;
  /** The layer of the screen's dialogs. */
  overlay: Overlay;
  /** A save's fields with the reader's id, once a profile has given one. */
  withUser<T extends object>(fields: T): T & { userId?: number };
  /** Loads the reader's values afresh. */
  reload(): void;
}

/** A part of the settings screen: its rows, and how they show the reader's values. */
export interface SettingPart {
  rows: HTMLElement[];
  show(profile: ReaderProfile): void;
}

/**
 * The failure text of a save: the server's words where it gave some, not a bare code; none when
 * the save was refused offline (the ApiClient has said so).
 */
export function failureText(out: ApiOutcome<Record<string, unknown>>): string {
  if (!out.ok) return out.error === 'offline' ? '' : SAVE_FAILED;
  for (const t of [str(out.reply.result), str(out.reply.msg)]) if (t && !/^\d+$/.test(t)) return t;
  return SAVE_FAILED;
}

/** Tells a failure text in a toast, if there is one. */
export function say(page: Page, text: string): void {
  if (text) bottomToast(page.host, text);
}

/** A value of a row, named for a screen reader by what it is ("手机号"). */
export function rowValue(page: Page, label: string): HTMLElement {
  return page.h('span', { class: 'set-value', 'aria-label': label });
}

export function saveButton(page: Page): HTMLButtonElement {
  return page.h('button', { class: 'set-save', type: 'button' }, '确认保存');
}

/**
 * A dialog of the settings on the screen's overlay: its close mark, its title, its body. Shown, it
 * takes the focus to its first field (its title where it has none).
 */
export function settingDialog(ctx: SettingContext, title: string, ...body: Node[]): HTMLElement {
  const { h } = ctx.page;
  const heading = h('h2', { class: 'set-dialog-title', tabindex: '-1' }, title);
  const d = h(
    'div',
    { class: 'set-dialog', 'aria-label': title },
    h(
      'button',
      { class: 'set-close', type: 'button', 'aria-label': '关闭', onclick: () => ctx.overlay.hideAll() },
      h('img', { src: closeIcon, alt: '' }),
    ),
    heading,
    ...body,
  );
  // The focused field's row is underlined in the accent colour.
  inputAndSubmit(d, h('span', null), () => {});
  ctx.overlay.add(d, { focus: d.querySelector<HTMLElement>('input, select') ?? heading });
  return d;
}

/** A row showing a value, with the link ("更改", "设置") that opens its dialog. */
export function linkRow(
  ctx: SettingContext,
  caption: string,
  shown: HTMLElement,
  link: string,
  dialog: HTMLElement,
): HTMLElement {
  const { h } = ctx.page;
  const btn: HTMLElement = h(
    'button',
    {
      class: 'set-link',
      type: 'button',
      'aria-label': `${link}${caption.replace('：', '').replace('您的', '')}`,
    },
    link,
  );
  btn.onclick = () => ctx.overlay.show(dialog, btn);
  return h('div', { class: 'set-row' }, h('span', { class: 'set-caption' }, caption), shown, btn);
}
