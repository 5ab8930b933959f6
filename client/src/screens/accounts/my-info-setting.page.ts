/*
 * Builds the reader's settings screen: rows that show the current values, one modal dialog for
 * each editable value, and rows for cache, update and sign-out. Opening it starts the profile
 * load, the province load and the update check without waiting for one another. The profile fills
 * the rows and the closure state that later saves read, such as the reader id and the education
 * list. Saves go through the same update call; sex and education change their row first and
 * restore it on failure, while number, region and age change theirs after success.
 */
import { createSubmitGuard } from '../../common/submit-guard.ts';
import { bottomToast, offlineToast } from '../../common/toast.ts';
import clearIcon from '../../image/acc_clear.svg';
import closeIcon from '../../image/set_close.svg';
import defaultMark from '../../image/set_default.svg';
import selectedMark from '../../image/set_selected.svg';
import { isResultTrue, str } from '../../net/reply.ts';
import type { ApiOutcome } from '../../platform/api-client.ts';
import type { Page } from '../../platform/screen-host.ts';
import { KEYS } from '../../platform/store-keys.ts';
import { findCurloginUser, logout } from '../../signin/gates.ts';
import {
  type Education,
  parseReaderProfile,
  parseRegionList,
  type ReaderProfile,
  SEX_NAMES,
  sexName,
  validAge,
} from './setting-model.ts';
import { inputAndSubmit, phoneCodeProblem, replaceAndSetPos, sendCode } from './sign-in-form.ts';
import { startUpdateCheck } from './update-flow.ts';
import './settings.css';

/**
 * The parent code that asks for the top level, the provinces. One level down, the province's name
 * is sent as the parent instead of a code.
 */
const ROOT_REGION = '100000';
const SAVE_FAILED = '修改失败，请重试';
/**
 * Global, so that a replace strips each stray character of a pasted text and not just the first.
 */
const NOT_DIGIT = /\D/g;

/**
 * The failure text of a save: the server's words where it gave some, not a bare code; none when
 * the save was refused offline (the ApiClient has said so).
 */
function failureText(out: ApiOutcome<Record<string, unknown>>): string {
  // An empty text means "show nothing", which `say` honours. For a reply, `result` is tried before
  // `msg`, and blank or digits-only texts are passed over: a result of "401" with no msg gives
  // SAVE_FAILED, while "性别有误" is shown as it is.
  if (!out.ok) return out.error === 'offline' ? '' : SAVE_FAILED;
  for (const t of [str(out.reply.result), str(out.reply.msg)]) if (t && !/^\d+$/.test(t)) return t;
  return SAVE_FAILED;
}

/** The settings frame: number, region, sex, age, education; cache, version, sign-out. */
export default function myInfoSetting(page: Page): void {
  const { h, host, api, store } = page;
  const phoneGuard = createSubmitGuard();
  // Stays empty until a profile has loaded; withUser then leaves the id out of a save.
  let userId = '';
  let sex: ReaderProfile['sex'] = null;
  let educations: Education[] = [];

  const value = (label: string) => h('span', { class: 'set-value', 'aria-label': label });
  const phoneValue = value('手机号');
  const regionValue = value('所在地');
  const sexValue = value('性别');
  const ageValue = value('年龄');
  const educationValue = value('学历');
  const versionText = h('span', { class: 'set-version' }, host.appVersion());
  const redDot = h('span', { class: 'set-dot', role: 'img', 'aria-label': '有新版本', hidden: true });

  // ---- dialogs
  const mask = h('div', { class: 'set-mask', hidden: true, onclick: () => hideDialogs() });
  // Filled by dialog() as each one is built; hideDialogs and the final append both walk this list,
  // so a dialog made any other way would be neither closed nor attached.
  const dialogs: HTMLElement[] = [];
  function dialog(title: string, ...body: Array<Node>): HTMLElement {
    // The tabindex of -1 lets script focus the heading without making it a Tab stop; showDialog
    // needs this for a dialog that has no input or select.
    const heading = h('h2', { class: 'set-dialog-title', tabindex: '-1' }, title);
    const d = h(
      'div',
      { class: 'set-dialog', role: 'dialog', 'aria-modal': 'true', 'aria-label': title, hidden: true },
      h(
        'button',
        { class: 'set-close', type: 'button', 'aria-label': '关闭', onclick: () => hideDialogs() },
        h('img', { src: closeIcon, alt: '' }),
      ),
      heading,
      ...body,
    );
    // Key events bubble up from the focused element, so this works because showDialog moves the
    // focus inside the dialog.
    d.addEventListener('keydown', (e) => e.key === 'Escape' && hideDialogs());
    dialogs.push(d);
    return d;
  }
  let opener: HTMLElement | null = null;
  // Reveals before focusing, since a hidden element can't take focus. The first input or select
  // gets it, or else the heading, as in the sex dialog. The link that opened the dialog is
  // remembered so focus can return to it.
  function showDialog(d: HTMLElement, from: HTMLElement): void {
    opener = from;
    mask.hidden = false;
    d.hidden = false;
    (d.querySelector<HTMLElement>('input, select') ?? d.querySelector<HTMLElement>('h2'))?.focus();
  }
  // Closes whichever dialog is open and gives focus back to its link. Dropping `opener` afterwards
  // means a repeated call doesn't pull the focus again.
  function hideDialogs(): void {
    mask.hidden = true;
    for (const d of dialogs) d.hidden = true;
    opener?.focus();
    opener = null;
  }
  // Comes without a handler; each dialog sets its own onclick.
  const saveButton = () => h('button', { class: 'set-save', type: 'button' }, '确认保存');

  // number
  const phoneInput = h('input', {
    class: 'set-input',
    type: 'tel',
    maxlength: 11,
    placeholder: '请输入手机号',
    'aria-label': '新手机号',
    name: 'phone',
  });
  const codeInput = h('input', {
    class: 'set-input',
    type: 'tel',
    inputmode: 'numeric',
    maxlength: 6,
    placeholder: '验证码',
    'aria-label': '验证码',
    autocomplete: 'one-time-code',
    name: 'code',
  });
  // The input event covers pasting as well as typing. The age field isn't filtered this way;
  // saveAge checks its value instead.
  for (const input of [phoneInput, codeInput])
    input.addEventListener('input', () => replaceAndSetPos(input, NOT_DIGIT));
  const codeBtn = h('button', { class: 'set-code-btn', type: 'button' }, '获取验证码');
  codeBtn.onclick = () => void reciveCode(codeBtn);
  const phoneSave = saveButton();
  const phoneDialog = dialog(
    '请输入新手机号',
    h(
      'div',
      { class: 'set-field row' },
      phoneInput,
      h(
        'button',
        {
          class: 'set-clear',
          type: 'button',
          'aria-label': '清除手机号',
          onclick: () => {
            phoneInput.value = '';
            phoneInput.focus();
          },
        },
        h('img', { src: clearIcon, alt: '' }),
      ),
    ),
    h('div', { class: 'set-field row' }, codeInput, codeBtn),
    phoneSave,
  );
  phoneSave.onclick = () => void savePhone();

  // region
  const provinceSelect = h('select', { class: 'set-select', 'aria-label': '省份' });
  const citySelect = h('select', { class: 'set-select', 'aria-label': '城市' });
  // Both lists start with one entry whose value is empty, which saveRegion reads as "nothing
  // chosen". fillChoice is a function declaration further down, so it can already be called here.
  fillChoice(provinceSelect, [['请选择', '']]);
  fillChoice(citySelect, [['请选择', '']]);
  provinceSelect.onchange = () => void getCities(provinceSelect.value);
  const regionSave = saveButton();
  regionSave.onclick = () => void saveRegion();
  const regionDialog = dialog(
    '请选择您的所在地',
    h('div', { class: 'set-field row' }, provinceSelect),
    h('div', { class: 'set-field row' }, citySelect),
    regionSave,
  );

  // sex
  const sexOptions = SEX_NAMES.map((name, code) =>
    h(
      'button',
      {
        class: 'set-option',
        type: 'button',
        role: 'radio',
        'aria-checked': 'false',
        // The position in SEX_NAMES is the code that is sent, so the order of that list matters:
        // the third option sends 2. A tap saves at once, and this dialog has no save button.
        onclick: () => void saveSex(code as 0 | 1 | 2),
      },
      h('img', { src: defaultMark, alt: '' }),
      name,
    ),
  );
  const sexDialog = dialog(
    '请选择性别',
    h('div', { role: 'radiogroup', 'aria-label': '性别' }, ...sexOptions),
  );

  // age
  const ageInput = h('input', {
    class: 'set-input',
    type: 'tel',
    inputmode: 'numeric',
    maxlength: 3,
    placeholder: '请输入年龄',
    'aria-label': '年龄',
    name: 'age',
  });
  const ageSave = saveButton();
  ageSave.onclick = () => void saveAge();
  const ageDialog = dialog('请输入年龄', h('div', { class: 'set-field row' }, ageInput), ageSave);

  // education
  const educationSelect = h('select', { class: 'set-select', 'aria-label': '学历' });
  const educationSave = saveButton();
  educationSave.onclick = () => void saveEducation();
  const educationDialog = dialog(
    '请输入学历',
    h('div', { class: 'set-field row' }, educationSelect),
    educationSave,
  );

  // ---- rows
  function linkRow(caption: string, shown: HTMLElement, link: string, d: HTMLElement): HTMLElement {
    // The spoken label joins the link and the bare caption, because several rows share the word
    // "更改": "您的手机号：" becomes "更改手机号".
    const btn: HTMLElement = h(
      'button',
      {
        class: 'set-link',
        type: 'button',
        'aria-label': `${link}${caption.replace('：', '').replace('您的', '')}`,
      },
      link,
    );
    // Set after the button exists, because the button passes itself on as the place where focus
    // returns.
    btn.onclick = () => showDialog(d, btn);
    return h('div', { class: 'set-row' }, h('span', { class: 'set-caption' }, caption), shown, btn);
  }
  function tapRow(caption: string, onTap: () => void, ...extra: HTMLElement[]): HTMLElement {
    return h(
      'button',
      { class: 'set-row set-row--tap', type: 'button', onclick: onTap },
      h('span', { class: 'set-caption' }, caption),
      ...extra,
    );
  }

  page.el.classList.add('set-page');
  // Runs after the dialogs are built, since it spreads the list they were collected in. The update
  // row wraps `update.tap()` in an arrow because `update` is declared below; reading it directly
  // at this point would throw.
  page.el.append(
    h(
      'div',
      { class: 'set-group' },
      linkRow('您的手机号：', phoneValue, '更改', phoneDialog),
      linkRow('您的所在地：', regionValue, '更改', regionDialog),
    ),
    h(
      'div',
      { class: 'set-group' },
      linkRow('您的性别：', sexValue, '更改', sexDialog),
      linkRow('您的年龄：', ageValue, '更改', ageDialog),
      linkRow('您的学历：', educationValue, '设置', educationDialog),
    ),
    h(
      'div',
      { class: 'set-group' },
      tapRow('清除缓存', () => void clearCache()),
      tapRow('版本更新', () => update.tap(), h('span', { class: 'set-right' }, redDot, versionText)),
      tapRow('退出登录', () => void signOut()),
    ),
    mask,
    ...dialogs,
  );
  // The focused field's row is underlined in the accent colour.
  for (const d of dialogs) inputAndSubmit(d, h('span', null), () => {});

  // The callback shows or hides the red dot on the version row; the returned object answers taps
  // on that row.
  const update = startUpdateCheck(page, (shown) => {
    redDot.hidden = !shown;
  });
  void getUserInfo();
  void getProvinces();

  // ---- loads

  function fillChoice(select: HTMLSelectElement, entries: Array<[string, string]>): void {
    // Replaces the options instead of adding to them, so loading again makes no duplicates.
    select.replaceChildren(...entries.map(([caption, v]) => h('option', { value: v }, caption)));
  }

  function showSex(code: ReaderProfile['sex']): void {
    sexValue.textContent = sexName(code);
  }

  // A null code equals no index, so no option is marked. The existing image gets a new source,
  // which keeps one mark per option however often the profile loads.
  function markSex(code: ReaderProfile['sex']): void {
    sexOptions.forEach((opt, i) => {
      opt.setAttribute('aria-checked', String(i === code));
      (opt.querySelector('img') as HTMLImageElement).src = i === code ? selectedMark : defaultMark;
    });
  }

  async function getUserInfo(): Promise<void> {
    const out = await api.send('wechatUser/getUserInfo', {});
    const profile = out.ok ? parseReaderProfile(out.reply) : null;
    // A failed or malformed reply leaves before anything is written, so the rows keep what they
    // show.
    if (!profile) return;
    userId = profile.userId;
    sex = profile.sex;
    educations = profile.educations;
    phoneValue.textContent = profile.phone;
    regionValue.textContent = profile.region;
    ageValue.textContent = profile.age;
    showSex(sex);
    markSex(sex);
    educationValue.textContent = profile.education;
    fillChoice(
      educationSelect,
      educations.map((e) => [e.name, e.id]),
    );
  }

  async function getProvinces(): Promise<void> {
    const out = await api.send('wechatUser/getAllByParentCode', { parentCode: ROOT_REGION });
    const names = out.ok ? parseRegionList(out.reply) : null;
    if (!names) return;
    // Caption and value are both the name, because the city request and the save send names. The
    // empty first entry is put back by hand, as fillChoice drops the old options.
    fillChoice(provinceSelect, [['请选择', ''], ...names.map((n): [string, string] => [n, n])]);
  }

  async function getCities(province: string): Promise<void> {
    // Back on the placeholder there is no parent to ask for, so the cities are reset without a
    // request.
    if (province === '') {
      fillChoice(citySelect, [['请选择', '']]);
      return;
    }
    const out = await api.send('wechatUser/getAllByParentCode', { parentCode: province });
    // Only the answer for the province still chosen fills the cities.
    if (provinceSelect.value !== province || !out.ok || !isResultTrue(out.reply)) return;
    const names = parseRegionList(out.reply);
    // No placeholder is added here, so the browser selects the first city and a save can follow
    // straight after the province is chosen.
    if (names)
      fillChoice(
        citySelect,
        names.map((n): [string, string] => [n, n]),
      );
  }

  // ---- number

  async function reciveCode(button: HTMLElement): Promise<void> {
    // Asks whether the number is taken before any SMS goes out. An empty field ends silently,
    // without a request.
    if (phoneInput.value === '') return;
    const check = await api.send('wechatUser/checkPhoneIsRepeatRegist', { phone: phoneInput.value });
    if (!check.ok) {
      offlineToast(host);
      return;
    }
    // Only the text "false" means the number is already registered; any other result goes on to
    // sendCode.
    if (str(check.reply.result) === 'false') {
      bottomToast(host, '手机号已注册');
      phoneInput.value = '';
      return;
    }
    // The callback leads back to the start of this method, so a request made through it repeats
    // the registration check with whatever the field then holds.
    await sendCode(page, phoneInput.value, button, (b) => void reciveCode(b));
  }

  async function savePhone(): Promise<void> {
    if (phoneGuard.validateRepeatSubmit(host)) return;
    // Read before the wait, so the row and the store later get the number that was sent, even if
    // the field is edited in the meantime.
    const phone = phoneInput.value;
    const code = codeInput.value;
    const problem = phoneCodeProblem(phone, code);
    if (problem) return bottomToast(host, problem);
    // Raised only once the input has passed its checks; set any earlier, a mistyped code would
    // leave the guard up and block the corrected save.
    phoneGuard.isSubmit = true;
    const out = await api.send('wechatUser/updateUserInfo', { phone, code });
    // The guard covers the request under way only: once answered, a further change may be saved.
    phoneGuard.isSubmit = false;
    if (out.ok && isResultTrue(out.reply)) {
      // The reload isn't awaited: the lines below show and store the new number at once, and the
      // profile overwrites the row when it arrives.
      void getUserInfo();
      bottomToast(host, '绑定成功');
      phoneValue.textContent = phone;
      store.set(KEYS.USERNAME, phone);
      phoneInput.value = '';
      codeInput.value = '';
      hideDialogs();
    } else if (out.ok) bottomToast(host, failureText(out));
  }

  // ---- region

  async function saveRegion(): Promise<void> {
    // Closing only hides the dialog, so both selects can still be read afterwards.
    hideDialogs();
    const province = provinceSelect.value;
    const city = citySelect.value;
    // Nothing chosen sends nothing: two empty names would wipe the reader's region.
    if (province === '' || city === '') return;
    const out = await api.send('wechatUser/updateUserInfo', { province, city });
    if (out.ok && isResultTrue(out.reply)) {
      bottomToast(host, '更改成功');
      // Joined without a space, the way a loaded profile reads: "浙江省杭州市".
      regionValue.textContent = `${province}${city}`;
    } else if (out.ok) bottomToast(host, failureText(out));
  }

  // ---- sex, age, education: each save sends its own field only

  async function saveSex(code: 0 | 1 | 2): Promise<void> {
    hideDialogs();
    // Keeps the shown text and not a code, so a failure can restore wording such as "未设置" too.
    const before = sexValue.textContent ?? '';
    showSex(code);
    const out = await api.send('wechatUser/updateUserInfo', withUser({ sex: code }));
    if (out.ok && isResultTrue(out.reply)) {
      sex = code;
      bottomToast(host, '修改成功');
    } else {
      sexValue.textContent = before;
      say(failureText(out));
    }
  }

  async function saveAge(): Promise<void> {
    const age = ageInput.value;
    if (age === '') return bottomToast(host, '请输入年龄');
    if (!validAge(age)) return bottomToast(host, '请输入正确的年龄');
    const out = await api.send('wechatUser/updateUserInfo', withUser({ age }));
    if (out.ok && isResultTrue(out.reply)) {
      // The dialog closes on success only, so a refused age stays in the field to be corrected.
      hideDialogs();
      // Going through Number drops leading zeros: "042" reads as "42". The request carries the
      // text as typed.
      ageValue.textContent = String(Number(age));
      bottomToast(host, '修改成功');
    } else say(failureText(out));
  }

  async function saveEducation(): Promise<void> {
    hideDialogs();
    // Looked up in the loaded list because the save needs the name as well as the id. Before the
    // profile has loaded nothing matches, and nothing is sent.
    const chosen = educations.find((e) => e.id === educationSelect.value);
    if (!chosen) return;
    const before = educationValue.textContent ?? '';
    educationValue.textContent = chosen.name;
    const out = await api.send(
      'wechatUser/updateUserInfo',
      withUser({ educationId: Number(chosen.id), educationName: chosen.name }),
    );
    if (out.ok && isResultTrue(out.reply)) bottomToast(host, '修改成功');
    else {
      educationValue.textContent = before;
      say(failureText(out));
    }
  }

  function say(text: string): void {
    if (text) bottomToast(host, text);
  }

  // Adds the reader id as a number once it is known: with "7" loaded, { sex: 2 } becomes { userId:
  // 7, sex: 2 }. Before that the fields go out unchanged.
  function withUser<T extends object>(fields: T): T & { userId?: number } {
    return userId === '' ? fields : { userId: Number(userId), ...fields };
  }

  // ---- cache, sign-out

  async function clearCache(): Promise<void> {
    // The address and the sign-in are read before the store is emptied, then written back. A key
    // that had no value is skipped, so it stays absent instead of holding undefined.
    const kept = [KEYS.IP, KEYS.user, KEYS.USERNAME].map((k) => [k, store.get(k)] as const);
    store.clear();
    for (const [k, v] of kept) if (v !== undefined) store.set(k, v);
    await page.plugins.replyCopies.clear();
    bottomToast(host, '成功清除缓存');
    // Comes after the kept values are back in the store, and after the toast, which therefore
    // doesn't wait for the server.
    await findCurloginUser(page);
  }

  async function signOut(): Promise<void> {
    const i = await host.confirm({ title: '退出登录', msg: '确定退出登录吗？', buttons: ['确定', '取消'] });
    // Buttons count from 1, so 1 is "确定"; any other answer leaves the reader signed in.
    if (i === 1) await logout(page);
  }
}
