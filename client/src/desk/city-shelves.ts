/*
 * Shows the city's shelves as cards beside a map and swaps in an editor to add or change one. The
 * panel's element stays the same while its content alternates between the overview and the editor
 * form. Loading fills the cards first and then draws the map; saving, cancelling or closing a
 * shelf leads back to a fresh load. Maps live outside the element tree's care, so they are
 * gathered in one list and destroyed before another is drawn and when the tab goes to the back.
 */
import type { MapView } from '../platform/map.ts';
import type { Picture } from '../platform/pictures.ts';
import type { Page } from '../platform/screen-host.ts';
import type { Panel } from './city-lists.ts';
import { parseDone, parseShelf, parseShelves, type Shelf } from './city-model.ts';
import { NO_NETWORK } from './desk-texts.ts';

/** Where the map opens without a shelf to frame (the city the service started in). */
const CITY_CENTRE = { latitude: 30.27, longitude: 120.16 };

/**
 * The city's shelves: each with its counts and its administrator, a map of them, and the shelf
 * editor (add, edit) and closing (its books moved to another shelf in the same step).
 */
export function shelvesPanel(page: Page, signedOut: () => void): Panel {
  const { h, api, plugins } = page;
  // The last list loaded, closed shelves included; marker taps and the choice of a shelf to move
  // books to look things up here.
  let shelves: Shelf[] = [];
  // Maps that still have to be destroyed. A newly created map must be added here, or `dropMaps`
  // won't reach it.
  let views: MapView[] = [];
  const status = h('p', { class: 'dk-hint', role: 'status' }, '正在载入…');
  const list = h('ul', { class: 'ct-list ct-shelves', 'aria-label': '书架列表' });
  const mapArea = h('div', { class: 'ct-map', role: 'region', 'aria-label': '书架地图' });
  // Kept while the editor is in front and put back as the same element, so the status line and the
  // list don't have to be built again.
  const overview = h(
    'section',
    { class: 'dk-card ct-shelves-card', 'aria-labelledby': 'ct-shelves-title' },
    h(
      'div',
      { class: 'ct-card-head' },
      h('h2', { class: 'dk-subtitle', id: 'ct-shelves-title' }, '全市书架'),
      h('button', { class: 'btn-amber ct-add', type: 'button', onclick: () => edit(null) }, '添加书架'),
    ),
    status,
    h('div', { class: 'ct-split' }, list, mapArea),
  );
  const el = h('div', { class: 'ct-panel' }, overview);

  const dropMaps = () => {
    for (const v of views) v.destroy();
    // Emptied so that a second call, such as leaving the tab after the maps were dropped, doesn't
    // destroy the same map twice.
    views = [];
  };

  async function load(): Promise<void> {
    const out = await api.send('city/getShelves');
    const answer = out.ok ? parseShelves(out.reply) : null;
    if (answer?.kind === 'refused') {
      if (answer.signedOut) return signedOut();
      status.textContent = answer.msg;
      return;
    }
    if (!answer) {
      // Only the status line changes, so after a failed reload the cards of the last good load
      // remain.
      status.replaceChildren(
        out.ok ? '书架没有载入。' : `${NO_NETWORK}。`,
        h('button', { class: 'dk-link', type: 'button', onclick: () => void load() }, '重新载入'),
      );
      return;
    }
    shelves = answer.shelves;
    // Closed shelves keep a card but get no marker: with 5 shelves of which 1 is closed, the
    // status says 5 in total and 4 open, and at most 4 markers are drawn.
    const open = shelves.filter((s) => !s.closed);
    status.textContent = `共${shelves.length}个书架，开放${open.length}个`;
    list.replaceChildren(...shelves.map(card));
    // Comes last because creating the map is awaited; the cards are readable meanwhile.
    await drawMap(open);
  }

  async function drawMap(open: Shelf[]): Promise<void> {
    // Each load draws into the same `mapArea`, so the previous map has to go first.
    dropMaps();
    // An open shelf without a position can't be marked but is still listed among the cards. The
    // filter is also what makes the non-null assertions on the coordinates below hold.
    const placed = open.filter((s) => s.latitude !== null && s.longitude !== null);
    // The first placed shelf sets the opening centre; when none is placed, the city centre is used
    // instead.
    const first = placed[0];
    const view = await plugins.map.create(mapArea, {
      latitude: first?.latitude ?? CITY_CENTRE.latitude,
      longitude: first?.longitude ?? CITY_CENTRE.longitude,
      zoom: 12,
    });
    views.push(view);
    view.setMarkers(
      placed.map((s) => ({
        id: s.id,
        latitude: s.latitude!,
        longitude: s.longitude!,
        title: s.name,
        ...(s.openReports ? { mark: `${s.openReports}条待处理报告` } : {}),
      })),
    );
    view.onMarkerTap((id) => {
      // The marker carries only the shelf's id, so the shelf is found again in the loaded list,
      // and the editor opens as it does from the card.
      const s = shelves.find((x) => x.id === id);
      if (s) edit(s);
    });
    view.invalidateSize();
    // A single marker is already at the centre, and fitting is left for two or more, so one shelf
    // keeps zoom 12.
    if (placed.length > 1) view.fitMarkers();
  }

  function card(s: Shelf): HTMLElement {
    const problem = h('p', { class: 'dk-problem', role: 'alert' });
    // Stays empty until first opened; `drawClosing` fills it.
    const closing = h('div', { class: 'ct-close', hidden: true });
    const li = h(
      'li',
      { class: s.closed ? 'ct-row ct-row--closed' : 'ct-row' },
      h(
        'p',
        { class: 'ct-row-head' },
        h('strong', null, s.name),
        s.closed ? h('span', { class: 'ct-badge' }, '已关闭') : null,
        s.openReports
          ? h('span', { class: 'ct-badge ct-badge--alert' }, `${s.openReports}条待处理报告`)
          : null,
      ),
      h('p', { class: 'dk-line' }, s.address),
      h(
        'p',
        { class: 'ct-counts' },
        `图书${s.bookCount}本 · 借出${s.lentCount}本 · 逾期${s.overdueCount}本 · 待处理报告${s.openReports}条`,
      ),
      h(
        'p',
        { class: 'dk-line' },
        s.adminPhone ? `管理员：${s.adminName} ${s.adminPhone}` : '管理员：未设置',
      ),
      s.openingHours ? h('p', { class: 'dk-line' }, `开放时间：${s.openingHours}`) : null,
      s.closed
        ? null
        : h(
            'div',
            { class: 'ct-row-actions' },
            h(
              'button',
              { class: 'dk-secondary', type: 'button', onclick: () => edit(s) },
              `编辑${s.shortName || ''}`,
            ),
            h(
              'button',
              {
                class: 'ct-danger',
                type: 'button',
                'aria-expanded': 'false',
                onclick: (e: Event) => {
                  closing.hidden = !closing.hidden;
                  // Read after the toggle, so the attribute says what is now shown: opening sets
                  // hidden to false and `aria-expanded` to "true".
                  (e.currentTarget as HTMLElement).setAttribute('aria-expanded', String(!closing.hidden));
                  // Built anew at each opening, so the choice starts again at moving nothing and
                  // an earlier selection isn't carried over.
                  if (!closing.hidden) drawClosing();
                },
              },
              '关闭书架',
            ),
          ),
      closing,
      problem,
    );

    function drawClosing(): void {
      const selectId = `ct-move-${s.id}`;
      // Books can go only to another open shelf. With shelves 1 and 3 open and 2 closed, the card
      // of shelf 1 offers just shelf 3, besides the first option with its empty value for moving
      // none.
      const select = h(
        'select',
        { class: 'dk-input', id: selectId },
        h('option', { value: '' }, '不移动（书架上已没有图书）'),
        ...shelves.filter((o) => !o.closed && o.id !== s.id).map((o) => h('option', { value: o.id }, o.name)),
      );
      closing.replaceChildren(
        h('label', { class: 'dk-label', htmlFor: selectId }, '书架上的图书移至'),
        select,
        h(
          'button',
          {
            class: 'ct-danger',
            type: 'button',
            onclick: async () => {
              // The empty option leaves `moveTo` out of the request altogether, so the server
              // isn't sent an empty shelf id.
              const out = await api.send('city/closeShelf', {
                shelfId: s.id,
                ...(select.value ? { moveTo: select.value } : {}),
              });
              const answer = out.ok ? parseDone(out.reply) : null;
              // Loads the whole list again, because closing can change another card too: the shelf
              // that took the books has a new count.
              if (answer?.kind === 'done') return void load();
              if (answer?.kind === 'refused' && answer.signedOut) return signedOut();
              // Takes the server's text if there is one; otherwise `out.ok` separates a reply that
              // didn't succeed from a request that never got through.
              problem.textContent =
                (answer?.kind === 'refused' && answer.msg) || (out.ok ? '关闭未成功' : NO_NETWORK);
            },
          },
          `确认关闭${s.name}`,
        ),
      );
    }
    return li;
  }

  /** The editor of a shelf (null: a new one), in place of the overview until it is saved or left. */
  function edit(s: Shelf | null): void {
    // Holds only a picture picked in this editor. While it is null, saving sends no banner field,
    // so the request says nothing about the one the shelf already has.
    let banner: Picture | null = null;
    // Returns the input and its labelled wrapper separately: the form places `el`, while saving
    // and the map work on `input`.
    const field = (label: string, id: string, value: string, opts: Record<string, unknown> = {}) => {
      const input = h('input', { class: 'dk-input', id, ...opts });
      input.value = value;
      return {
        input,
        el: h('div', { class: 'ct-field' }, h('label', { class: 'dk-label', htmlFor: id }, label), input),
      };
    };
    // `required` makes the browser hold back the submit event while the field is empty, so `save`
    // isn't reached without a name, a short name and an address.
    const name = field('书架名称', 'ct-f-name', s?.name ?? '', { maxLength: 40, required: true });
    const short = field('简称', 'ct-f-short', s?.shortName ?? '', { maxLength: 20, required: true });
    const address = field('地址', 'ct-f-address', s?.address ?? '', { maxLength: 100, required: true });
    // `toString` with `??` keeps a coordinate of 0 as "0"; a plain truth test would blank it.
    // Without a position the field starts empty.
    const lat = field('纬度', 'ct-f-lat', s?.latitude?.toString() ?? '', {
      inputmode: 'decimal',
      placeholder: '例如 30.25',
    });
    const lon = field('经度', 'ct-f-lon', s?.longitude?.toString() ?? '', {
      inputmode: 'decimal',
      placeholder: '例如 120.15',
    });
    // the shelf screen's line under the name: one line of text
    const words = field('给书友的话', 'ct-f-words', s?.subtitle ?? '', {
      maxLength: 200,
      placeholder: '例如：看完请放回原处，方便下一位书友',
    });
    const hours = field('开放时间', 'ct-f-hours', s?.openingHours ?? '', {
      maxLength: 200,
      placeholder: '例如：每天 8:00–20:00',
    });
    const adminName = field('管理员姓名', 'ct-f-admin-name', s?.adminName ?? '', { maxLength: 20 });
    const adminPhone = field('管理员手机号', 'ct-f-admin-phone', s?.adminPhone ?? '', {
      type: 'tel',
      inputmode: 'numeric',
      maxLength: 11,
    });
    // An empty banner becomes undefined, so the hidden image isn't given an empty source.
    const preview = h('img', {
      class: 'ct-banner',
      alt: '横幅图片',
      src: s?.banner || undefined,
      hidden: !s?.banner,
    });
    const problem = h('p', { class: 'dk-problem', role: 'alert' });
    const pickArea = h('div', {
      class: 'ct-map ct-map--pick',
      role: 'region',
      'aria-label': '在地图上点选位置',
    });
    const title = s ? `编辑${s.name}` : '添加书架';

    async function chooseBanner(): Promise<void> {
      const pic = await plugins.pictures.getPicture({
        source: 'album',
        encoding: 'jpg',
        quality: 80,
        targetWidth: 1200,
      });
      // Without a picture the earlier choice and its preview stay as they were.
      if (!pic) return;
      banner = pic;
      preview.src = pic.dataUrl;
      preview.hidden = false;
    }

    async function save(): Promise<void> {
      // The presence of `shelfId` is what tells a change from a new shelf. Coordinates go as the
      // text in their fields, trimmed, so typed and tapped positions take the same way to the
      // server.
      const out = await api.send('city/saveShelf', {
        ...(s ? { shelfId: s.id } : {}),
        name: name.input.value,
        shortName: short.input.value,
        address: address.input.value,
        latitude: lat.input.value.trim(),
        longitude: lon.input.value.trim(),
        subtitle: words.input.value,
        openingHours: hours.input.value,
        adminName: adminName.input.value,
        adminPhone: adminPhone.input.value.trim(),
        ...(banner ? { banner: [banner.dataUrl] } : {}),
      });
      const answer = out.ok ? parseDone(out.reply) : null;
      // Leaves the editor only when the answer also holds a readable shelf; otherwise the form
      // stays open with what was typed.
      if (answer?.kind === 'done' && parseShelf(answer.reply.shelf)) return back();
      if (answer?.kind === 'refused' && answer.signedOut) return signedOut();
      problem.textContent =
        (answer?.kind === 'refused' && answer.msg) || (out.ok ? '保存未成功' : NO_NETWORK);
    }

    // Serves both a save and a cancel. The load is needed even after a cancel, since opening the
    // editor destroyed the overview's map.
    function back(): void {
      dropMaps();
      el.replaceChildren(overview);
      void load();
    }

    const form = h(
      'form',
      {
        class: 'dk-card ct-editor',
        'aria-labelledby': 'ct-editor-title',
        onsubmit: (e: Event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // request.
          e.preventDefault();
          void save();
        },
      },
      h('h2', { class: 'dk-subtitle', id: 'ct-editor-title' }, title),
      h(
        'div',
        { class: 'ct-form-grid' },
        h(
          'div',
          { class: 'ct-form-col' },
          name.el,
          short.el,
          address.el,
          h('div', { class: 'ct-pair' }, lat.el, lon.el),
          h('p', { class: 'dk-hint' }, '在地图上点一下即可填入位置，也可直接输入经纬度。'),
          pickArea,
        ),
        h(
          'div',
          { class: 'ct-form-col' },
          words.el,
          hours.el,
          adminName.el,
          adminPhone.el,
          h('p', { class: 'dk-hint' }, '管理员凭此手机号在还书台登录；留空则本书架没有管理员。'),
          h('span', { class: 'dk-label' }, '横幅图片'),
          preview,
          h(
            'button',
            { class: 'dk-secondary', type: 'button', onclick: () => void chooseBanner() },
            '选择横幅图片',
          ),
        ),
      ),
      problem,
      h(
        'div',
        { class: 'ct-row-actions' },
        h('button', { class: 'btn-amber', type: 'submit' }, '保存'),
        h('button', { class: 'dk-secondary', type: 'button', onclick: back }, '取消'),
      ),
    );
    // The overview is about to leave the page, so its map is destroyed first; `back` has a new one
    // drawn.
    dropMaps();
    el.replaceChildren(form);
    // the editor starts at its top, whatever the list was scrolled to (the page's root scrolls)
    page.el.scrollTop = 0;
    // Runs beside the rest so that the form can be filled in, and gets its focus, while the map is
    // still being created.
    void (async () => {
      // `!= null` catches undefined as well as null, so a new shelf (`s` is null) and a shelf
      // without a position both open at the city centre.
      const at =
        s?.latitude != null && s.longitude != null
          ? { latitude: s.latitude, longitude: s.longitude }
          : CITY_CENTRE;
      const view = await plugins.map.create(pickArea, { ...at, zoom: 14 });
      views.push(view);
      // The list has one marker with a fixed id, since a shelf has one position. Its title is the
      // name in the field at that moment, or a general one while that is empty.
      const mark = (p: { latitude: number; longitude: number }) =>
        view.setMarkers([{ id: 'here', ...p, title: name.input.value || '新书架' }]);
      // Marks a stored position only; a marker on the fallback centre would look like a choice
      // already made.
      if (s?.latitude != null && s.longitude != null) mark(at);
      view.onMapTap((p) => {
        // Rounds to six decimals, and `Number` then drops trailing zeros: 30.2512345678 becomes
        // 30.251235, and 120.150000 becomes 120.15.
        const point = { latitude: Number(p.latitude.toFixed(6)), longitude: Number(p.longitude.toFixed(6)) };
        // The fields are the one source for saving, so a tap has to write its position here; the
        // marker alone would not be sent.
        lat.input.value = String(point.latitude);
        lon.input.value = String(point.longitude);
        mark(point);
      });
      view.invalidateSize();
    })();
    // Has to follow the swap above, as an element outside the document can't take the focus.
    name.input.focus();
  }

  void load();
  // The first load starts without waiting, so the caller gets the element at once with its loading
  // text. `dispose` frees whichever map is in front, the overview's or the editor's.
  return { el, dispose: dropMaps };
}
