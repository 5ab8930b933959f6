/*
 * Builds a hidden dialog once per page and reuses it for each question. `ask` resets both boxes
 * and the links, shows the dialog and hands back a promise; the buttons, the close mark and a
 * dismissal of the overlay all end in `finish`, which hides the dialog and settles that promise.
 * The resolver and the versions on show live in the closure, so there is room for one open
 * question.
 */
import { LEGAL_PATHS, type LegalVersions } from '@lumora/contract';
import { closeMark, createOverlay } from '../../common/overlay.ts';
import { str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import { KEYS } from '../../platform/store-keys.ts';
import '../../common/overlay.css';
import './consent-step.css';

/**
 * The first sign-in of a number: the user agreement and the privacy policy, each consented to on
 * its own (neither ticked to begin with). `ask` answers the versions consented to, or null.
 */
export function consentStep(page: Page): { ask(versions: LegalVersions): Promise<LegalVersions | null> } {
  const { h } = page;
  const overlay = createOverlay(page);
  // Read again at each call: an address in the store wins over the configured one and may change
  // while the page lives.
  const base = () => str(page.store.get(KEYS.IP)) || page.settings.serverBase;
  let settle: ((v: LegalVersions | null) => void) | null = null;
  let shown: LegalVersions | null = null;

  const link = (path: string, text: string) =>
    h('a', { class: 'cs-link', href: `${base()}${path}`, target: '_blank', rel: 'noopener' }, text);
  const box = (name: string) => h('input', { type: 'checkbox', class: 'cs-check', name }) as HTMLInputElement;
  const agreement = box('agreement');
  const privacy = box('privacy');
  const agreementLink = link(LEGAL_PATHS.agreement, '《用户协议》');
  const privacyLink = link(LEGAL_PATHS.privacy, '《隐私政策》');
  const go = h(
    'button',
    { class: 'cs-go', type: 'button', disabled: true },
    '同意并登录',
  ) as HTMLButtonElement;
  const no = h('button', { class: 'cs-no', type: 'button' }, '不同意');

  const finish = (v: LegalVersions | null) => {
    overlay.hideAll();
    settle?.(v);
    // Dropping the resolver makes a later `finish` settle nothing, for instance a dismissal after
    // a button was pressed.
    settle = null;
  };
  const dialog = h(
    'div',
    { class: 'cs-dialog' },
    closeMark(page, () => finish(null)),
    h('h2', { class: 'cs-title' }, '欢迎加入Lumora图书馆'),
    h(
      'p',
      { class: 'cs-text' },
      '这个手机号还没有账号，登录即创建。请阅读以下两份文件，分别勾选同意；不同意则不会保存任何信息。',
    ),
    h('label', { class: 'cs-row' }, agreement, h('span', null, '我已阅读并同意')),
    h('p', { class: 'cs-doc' }, agreementLink),
    h('label', { class: 'cs-row' }, privacy, h('span', null, '我已阅读并同意')),
    h('p', { class: 'cs-doc' }, privacyLink),
    go,
    no,
  );
  // each box names what it consents to
  agreement.setAttribute('aria-label', '同意用户协议');
  privacy.setAttribute('aria-label', '同意隐私政策');
  const sync = () => {
    go.disabled = !(agreement.checked && privacy.checked);
  };
  agreement.addEventListener('change', sync);
  privacy.addEventListener('change', sync);
  go.onclick = () => {
    if (!go.disabled && shown) finish(shown);
  };
  no.onclick = () => finish(null);
  overlay.add(dialog);
  overlay.onDismiss(() => finish(null));
  page.el.append(overlay.el);

  return {
    ask(versions) {
      shown = versions;
      agreement.checked = false;
      privacy.checked = false;
      agreementLink.setAttribute('href', `${base()}${LEGAL_PATHS.agreement}`);
      privacyLink.setAttribute('href', `${base()}${LEGAL_PATHS.privacy}`);
      // Setting `checked` in code fires no change event, so the button is disabled again here by
      // hand.
      sync();
      overlay.show(dialog);
      return new Promise((resolve) => {
        // The executor runs at once, so the resolver is in place before `ask` returns and before a
        // tap can arrive.
        settle = resolve;
      });
    },
  };
}
