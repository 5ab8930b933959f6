/*
 * Drives the return desk's screen inside one main element, whose children are swapped as it goes
 * from loading to the sign-in or the signed-in desk. On opening, the server is asked for the desk;
 * a parsed desk answer leads to showDesk and anything else to the sign-in, unless the city console
 * takes the screen first. The counter, overdue list, intake and stock share one function that
 * gives the chosen shelf, and one way back to the sign-in.
 */
import { bottomToast } from '../common/toast.ts';
import logo from '../image/shell_logo.svg';
import type { Page } from '../platform/screen-host.ts';
import { KEYS } from '../platform/store-keys.ts';
import { consoleEntrance } from './city-entry.ts';
import { bookIntake } from './desk-intake.ts';
import { type Desk, parseDeskAnswer } from './desk-model.ts';
import { overdueList } from './desk-overdue.ts';
import { returnCounter } from './desk-return.ts';
import { deskSignIn } from './desk-sign-in.ts';
import { shelfStock } from './desk-stock.ts';
import { NO_NETWORK } from './desk-texts.ts';
import '../common/overlay.css';
import './desk.css';

const SIGNED_OUT = '登录已失效，请重新登录';

/**
 * The return desk: a shelf's administrator signs in with the shelf's number and an SMS code, then
 * scans (or types) each book handed back; the open loan ends at this shelf. Below, the shelf's
 * books that are out past their return time.
 */
export default function desk(page: Page): void {
  const { h, host, api, store } = page;
  // createApiClient reads this key at every send, so the address has to be stored before restore
  // asks for the desk.
  store.set(KEYS.IP, page.settings.serverBase);
  page.el.classList.add('dk');
  const main = h('main', { class: 'dk-main' });
  page.el.append(
    h(
      'header',
      { class: 'dk-bar' },
      h('img', { class: 'dk-logo', src: logo, alt: 'Lumora图书馆' }),
      h('span', { class: 'dk-brand' }, '还书台'),
    ),
    main,
  );

  // Must be set before any sign-in is drawn, because showSignIn takes its entrance from it.
  const city = consoleEntrance(page, main, { signIn: showSignIn, desk: showDesk });
  void restore();

  async function restore(): Promise<void> {
    main.replaceChildren(h('p', { class: 'dk-wait', role: 'status' }, '正在载入…'));
    const out = await api.send('desk/getDesk');
    const answer = out.ok ? parseDeskAnswer(out.reply) : null;
    // A true result means the screen is already taken, so neither the desk nor the sign-in may be
    // drawn over it.
    if (await city.restore(answer?.kind === 'desk' ? () => showDesk(answer.desk) : undefined)) return;
    if (answer?.kind === 'desk') showDesk(answer.desk);
    else showSignIn();
  }

  function showSignIn(): void {
    main.replaceChildren(deskSignIn(page, showDesk), city.entrance());
  }

  function signedOut(): void {
    bottomToast(host, SIGNED_OUT);
    showSignIn();
  }

  /** The signed-in desk: the shelf (one of several to choose), the return counter, the overdue list. */
  function showDesk(d: Desk): void {
    // A desk needs at least one shelf: the first is the starting choice, and its name is read just
    // below.
    let shelf = d.shelves[0]!;
    // A function rather than the shelf itself, since the select reassigns the variable and the
    // parts built below must see the new one.
    const current = () => shelf;
    // overdue is declared one line further down; the arrow may name it because it runs after a
    // return, when both exist.
    const counter = returnCounter(page, { shelf: current, returned: () => void overdue.load(1), signedOut });
    const overdue = overdueList(page, current, signedOut);
    const intake = bookIntake(page, current, signedOut);
    const stock = shelfStock(page, current, signedOut);

    const shelfTitle = h('h1', { class: 'dk-title' }, shelf.name);
    const choose =
      d.shelves.length > 1
        ? h(
            'select',
            {
              class: 'dk-input',
              id: 'dk-shelf',
              onchange: (e: Event) => {
                const id = (e.currentTarget as HTMLSelectElement).value;
                // Changed before the parts are cleared and the list is loaded again, so that
                // current already gives the new shelf. An id that matches no shelf keeps the old
                // one.
                shelf = d.shelves.find((s) => s.id === id) ?? shelf;
                shelfTitle.textContent = shelf.name;
                counter.clear();
                intake.reset();
                stock.reset();
                void overdue.load(1);
              },
            },
            ...d.shelves.map((s) => h('option', { value: s.id }, s.name)),
          )
        : null;

    main.replaceChildren(
      h(
        'section',
        { class: 'dk-card dk-head', 'aria-label': '当前书架' },
        shelfTitle,
        h('p', { class: 'dk-hint' }, `管理员：${d.adminName}`),
        choose ? h('label', { class: 'dk-label', htmlFor: 'dk-shelf' }, '切换书架') : null,
        choose,
        h('button', { class: 'dk-link', type: 'button', onclick: () => void signOut() }, '退出登录'),
      ),
      counter.form,
      counter.result,
      overdue.el,
      ...intake.els,
      ...stock.els,
    );
    void overdue.load(1);
    intake.load();
    stock.load();
  }

  async function signOut(): Promise<void> {
    const out = await api.send('desk/logout');
    // Without a usable reply the desk stays on screen, since the session may still be open on the
    // server.
    if (!out.ok) return bottomToast(host, NO_NETWORK);
    bottomToast(host, '已退出登录');
    showSignIn();
  }
}
