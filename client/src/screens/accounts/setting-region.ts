import { bottomToast } from '../../common/toast.ts';
import { isResultTrue } from '../../net/reply.ts';
import {
  failureText,
  linkRow,
  rowValue,
  type SettingContext,
  type SettingPart,
  saveButton,
  settingDialog,
} from './setting-dialog.ts';
import { parseRegionList } from './setting-model.ts';

/** The parent code of the provinces. */
const ROOT_REGION = '100000';
const NONE_CHOSEN: [string, string] = ['请选择', ''];

/** The reader's region: a province, then one of its cities, as the server lists them. */
export function regionSetting(ctx: SettingContext): SettingPart & { load(): Promise<void> } {
  const { page, overlay } = ctx;
  const { h, host, api } = page;
  const regionValue = rowValue(page, '所在地');
  const provinceSelect = h('select', { class: 'set-select', 'aria-label': '省份' });
  const citySelect = h('select', { class: 'set-select', 'aria-label': '城市' });
  fillChoice(provinceSelect, [NONE_CHOSEN]);
  fillChoice(citySelect, [NONE_CHOSEN]);
  provinceSelect.onchange = () => void getCities(provinceSelect.value);
  const regionSave = saveButton(page);
  regionSave.onclick = () => void saveRegion();
  const dialog = settingDialog(
    ctx,
    '请选择您的所在地',
    h('div', { class: 'set-field row' }, provinceSelect),
    h('div', { class: 'set-field row' }, citySelect),
    regionSave,
  );

  function fillChoice(select: HTMLSelectElement, entries: Array<[string, string]>): void {
    select.replaceChildren(...entries.map(([caption, v]) => h('option', { value: v }, caption)));
  }

  async function getProvinces(): Promise<void> {
    // the province list alone asks with its code in the query; the cities send it as a form field
    const out = await api.send(
      'wechatUser/getAllByParentCode',
      { parentCode: ROOT_REGION },
      { inQuery: true },
    );
    const names = out.ok ? parseRegionList(out.reply) : null;
    if (!names) return;
    fillChoice(provinceSelect, [NONE_CHOSEN, ...names.map((n): [string, string] => [n, n])]);
  }

  async function getCities(province: string): Promise<void> {
    if (province === '') {
      fillChoice(citySelect, [NONE_CHOSEN]);
      return;
    }
    const out = await api.send('wechatUser/getAllByParentCode', { parentCode: province });
    // Only the answer for the province still chosen fills the cities.
    if (provinceSelect.value !== province || !out.ok || !isResultTrue(out.reply)) return;
    const names = parseRegionList(out.reply);
    if (names)
      fillChoice(
        citySelect,
        names.map((n): [string, string] => [n, n]),
      );
  }

  async function saveRegion(): Promise<void> {
    overlay.hideAll();
    const province = provinceSelect.value;
    const city = citySelect.value;
    // Nothing chosen sends nothing: two empty names would wipe the reader's region.
    if (province === '' || city === '') return;
    const out = await api.send('wechatUser/updateUserInfo', { province, city });
    if (out.ok && isResultTrue(out.reply)) {
      bottomToast(host, '更改成功');
      regionValue.textContent = `${province}${city}`;
    } else if (out.ok) bottomToast(host, failureText(out));
  }

  return {
    rows: [linkRow(ctx, '您的所在地：', regionValue, '更改', dialog)],
    show(profile) {
      regionValue.textContent = profile.region;
    },
    load: getProvinces,
  };
}
