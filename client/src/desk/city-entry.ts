import { bottomToast } from '../common/toast.ts';
import type { Page } from '../platform/screen-host.ts';
import { cityConsole } from './city.ts';
import { type Console, parseConsoleAnswer } from './city-model.ts';
import { citySignIn } from './city-sign-in.ts';
import { type Desk, parseDeskAnswer } from './desk-model.ts';

/** What the console's entrance needs of the desk page around it. */
export interface EntranceContext {
  /** The shelf administrator's sign-in. */
  signIn(): void;
  /** The desk of a number signed in there. */
  desk(d: Desk): void;
}

/**
 * The city console's way into /admin/: its sign-in beside the desk's, the console itself in `main`,
 * and, for a number signed in on both sides, the choice between the desk and the console.
 */
export function consoleEntrance(page: Page, main: HTMLElement, ctx: EntranceContext) {
  const { h, host, api } = page;
  // the page's own bar (its root is the page's): it names the side in front
  const setBrand = (text: string) => {
    const brand = page.el.querySelector('.dk-brand');
    if (brand) brand.textContent = text;
  };
  const leave = () => {
    setBrand('还书台');
    main.classList.remove('ct-wide');
  };

  function showConsole(c: Console, desk?: () => void): void {
    setBrand('城市管理');
    main.classList.add('ct-wide');
    main.replaceChildren(
      cityConsole(page, c, {
        signedOut: () => {
          bottomToast(host, '登录已失效，请重新登录');
          ctx.signIn();
        },
        left: ctx.signIn,
        ...(desk
          ? {
              openDesk: () => {
                leave();
                desk();
              },
            }
          : {}),
      }),
    );
  }

  /** A number signed in on both sides chooses where to go. */
  function choose(c: Console, desk: () => void): void {
    leave();
    main.replaceChildren(
      h(
        'section',
        { class: 'dk-card ct-choose', 'aria-labelledby': 'ct-choose-title' },
        h('h1', { class: 'dk-title', id: 'ct-choose-title' }, '请选择要进入的管理台'),
        h('p', { class: 'dk-hint' }, `${c.phone} 既是书架管理员，也是城市管理员。`),
        h(
          'button',
          {
            class: 'btn-amber dk-wide',
            type: 'button',
            onclick: () => {
              leave();
              desk();
            },
          },
          '进入还书台',
        ),
        h(
          'button',
          { class: 'dk-secondary', type: 'button', onclick: () => showConsole(c, desk) },
          '进入城市管理',
        ),
      ),
    );
  }

  /** After the console's sign-in: a number that also looks after a shelf got its desk too. */
  async function signedIn(c: Console): Promise<void> {
    if (!c.desk) return showConsole(c);
    const out = await api.send('desk/getDesk');
    const answer = out.ok ? parseDeskAnswer(out.reply) : null;
    if (answer?.kind === 'desk') choose(c, () => ctx.desk(answer.desk));
    else showConsole(c);
  }

  return {
    /**
     * Opens the console when this browser holds a console session (with the choice when `desk` says
     * it holds a desk session too); false when it holds none.
     */
    async restore(desk?: () => void): Promise<boolean> {
      const out = await api.send('city/getConsole');
      const answer = out.ok ? parseConsoleAnswer(out.reply) : null;
      if (answer?.kind !== 'console') return false;
      if (desk) choose(answer.console, desk);
      else showConsole(answer.console);
      return true;
    },
    /** The way to the console's sign-in, under the desk's. */
    entrance(): HTMLElement {
      leave();
      return h(
        'button',
        {
          class: 'dk-link ct-entrance',
          type: 'button',
          onclick: () => main.replaceChildren(citySignIn(page, (c) => void signedIn(c), ctx.signIn)),
        },
        '城市管理员登录',
      );
    },
  };
}
