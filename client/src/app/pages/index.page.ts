import { noLoginToLoginPage } from '../../common/sign-in-prompt.ts';
import { offlineToast } from '../../common/toast.ts';
import logoUrl from '../../image/shell_logo.svg';
import messageUrl from '../../image/shell_message.svg';
import pointsUrl from '../../image/shell_points.svg';
import settingsUrl from '../../image/shell_settings.svg';
import type { FrameSpec, Page } from '../../platform/screen-host.ts';
import { KEYS } from '../../platform/store-keys.ts';
import { findCurloginUser, index_auto } from '../../signin/gates.ts';
import { SHOW_HOME } from '../cross-screen.ts';
import { tabBar } from '../tabbar.ts';
import { unreadDot } from '../unread-dot.ts';
import { getBookDetail, getScanner, openWindow, REOPEN_INDEX } from '../windows.ts';

// Each frame's own veil, seen only where its page draws nothing.
const FRAME_VEIL = 'rgba(0, 0, 0, 0.2)';

/** The root window: three tabs over the frame group `group`, the scanner in the middle. */
export default function index(page: Page): void {
  const { h, host, store, plugins, params } = page;
  const ios = host.systemType() === 'ios';

  // Header: one row per tab, only the active tab's row shows.
  const dot = h('span', { class: 'shell-dot', hidden: true });
  const messageButton = h(
    'button',
    { class: 'shell-iconbtn', type: 'button', 'aria-label': '消息', onclick: () => void goMessage() },
    h('img', { src: messageUrl, alt: '' }),
    dot,
  );
  const rows = [
    h(
      'div',
      { class: 'shell-row shell-row--home' },
      h(
        'h1',
        { class: 'shell-heading', tabindex: '-1' },
        h('img', { class: 'shell-logo', src: logoUrl, alt: 'Lumora图书馆' }),
      ),
      messageButton,
    ),
    h('div', { class: 'shell-row' }),
    h(
      'div',
      { class: 'shell-row shell-row--me' },
      h(
        'button',
        { class: 'shell-iconbtn', type: 'button', 'aria-label': '设置', onclick: () => goSetting() },
        h('img', { src: settingsUrl, alt: '' }),
      ),
      h('h1', { class: 'shell-caption shell-heading', tabindex: '-1' }, '个人中心'),
      h(
        'button',
        { class: 'shell-iconbtn', type: 'button', 'aria-label': '积分', onclick: () => goIntegra() },
        h('img', { src: pointsUrl, alt: '' }),
      ),
    ),
  ];
  const header = h('header', { class: 'shell-header', role: 'banner' }, ...rows);
  const content = h('main', { class: 'shell-content' });
  const tabs = tabBar(page, (i) => void (i === 1 ? getScanner(page) : randomSwitchBtn(i)));
  page.el.classList.add('shell-root');
  page.el.append(header, content, tabs.el);

  const unread = unreadDot(page, dot, messageButton);

  let active = 0;
  const markActive = (i: number) => {
    active = i;
    tabs.mark(i);
    rows.forEach((r, n) => {
      r.hidden = n !== i;
    });
  };

  // Push: the registration id, the listener for the message dot, the tag of this device.
  const pushStart = async () => {
    const id = await plugins.push.getRegistrationId().catch(() => '');
    if (host.disposed) return;
    if (id) {
      store.set(KEYS.registration, id);
      plugins.push.onNotification(() => {
        if (!host.disposed) unread.pushed();
      });
    }
    void plugins.push.setTags(['login_success']).catch(() => {});
  };
  if (ios) void pushStart();
  else void plugins.push.init().then(pushStart, () => {});

  // A reloaded root window starts without the old tab frames; the offline hint; the back key exits
  // only when pressed twice within two seconds.
  host.closeFrameGroup('group');
  offlineToast(host);
  let backRef: number | null = null;
  host.onBackKey(() => {
    const now = Math.floor(Date.now() / 1000);
    if (backRef !== null && now - backRef <= 2) {
      host.closeApp();
      return;
    }
    backRef = now;
    host.toast({ msg: '再按一次退出Lumora图书馆', duration: 2000, location: 'bottom', global: false });
  });

  // The back rule of a book window this root window's scanner opened comes back through here.
  host.expose({
    [SHOW_HOME]: () => void randomSwitchBtn(0),
    [REOPEN_INDEX]: (flag) =>
      host.openWin('index', 'index', typeof flag === 'number' || typeof flag === 'string' ? { flag } : {}),
  });

  // The server base for the API client, the notch and home-bar insets, the status bar colours.
  store.set(KEYS.IP, page.settings.serverBase);
  const safe = host.safeArea();
  header.style.paddingTop = `${safe.top}px`;
  tabs.el.style.paddingBottom = `${safe.bottom}px`;
  if (ios) host.setStatusBar('dark', '#ffffff');
  else host.setStatusBar('light', '#000000');

  const funIniGroup = (index: number) => {
    const frames: FrameSpec[] = ['frame0', 'frame1', 'frame2'].map((name) => ({
      name,
      page: name,
      background: FRAME_VEIL,
      bounces: ios,
      progressBar: true,
    }));
    host.openFrameGroup('group', frames, index, content);
  };

  const shared =
    typeof params.shareBookId === 'string' && /^\d{1,15}$/.test(params.shareBookId)
      ? params.shareBookId
      : null;

  // Which tab shows first: the one `flag` asks for; else the first, after a background re-login.
  const flag = Number(params.flag);
  const flagged =
    params.flag !== undefined &&
    params.flag !== null &&
    params.flag !== '' &&
    flag !== 0 &&
    !Number.isNaN(flag);
  if (flagged) {
    store.set(KEYS.footIndex, flag);
    funIniGroup(flag);
    markActive(flag);
    host.setFrameGroupIndex('group', flag);
  } else {
    store.set(KEYS.footIndex, 0);
    void index_auto(page);
    if (!shared) funIniGroup(0);
    markActive(0);
  }
  // Lets measurements see when the shell is on screen.
  tabs.el.dataset.ready = '1';

  // Started at a book's address (a shared link, a printed QR code): that book's window on top. It
  // and then the feed under it are built each in a task of its own after this window's, so the
  // phone is never held for them all at once.
  if (shared)
    host.setTimeout(() => {
      getBookDetail(page, shared);
      if (!flagged) host.setTimeout(() => funIniGroup(0), 0);
    }, 0);

  async function randomSwitchBtn(i: 0 | 2) {
    if (i === active) return;
    if (i === 2 && !(await findCurloginUser(page))) {
      noLoginToLoginPage(page);
      return;
    }
    if (host.disposed) return;
    store.set(KEYS.footIndex, i);
    markActive(i);
    host.setFrameGroupIndex('group', i);
    // The new tab's heading takes the focus, which the tab bar's button would otherwise keep unsaid.
    rows[i]?.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
  }

  async function goMessage() {
    if (!(await findCurloginUser(page))) {
      noLoginToLoginPage(page);
      return;
    }
    unread.opened();
    openWindow(page, 'message2_title');
  }

  function goSetting() {
    openWindow(page, 'myInfoSetting_title');
  }

  function goIntegra() {
    openWindow(page, 'myIntegra_title');
  }
}
