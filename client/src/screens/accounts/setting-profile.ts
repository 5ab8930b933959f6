/*
 * Builds the rows for sex, age and education and joins them into one settings part. Each has a
 * value row and a dialog of its own, and its save goes to the same endpoint with just its field. A
 * loaded profile flows in through `show`, which overwrites what the rows display. Sex and
 * education close their dialog before sending, while age keeps its dialog open until the server
 * accepts.
 */
import { bottomToast } from '../../common/toast.ts';
import defaultMark from '../../image/set_default.svg';
import selectedMark from '../../image/set_selected.svg';
import { isResultTrue } from '../../net/reply.ts';
import {
  failureText,
  linkRow,
  rowValue,
  type SettingContext,
  type SettingPart,
  saveButton,
  say,
  settingDialog,
} from './setting-dialog.ts';
import { guardianConsent } from './setting-guardian.ts';
import { type Education, type ReaderProfile, SEX_NAMES, sexName, validAge } from './setting-model.ts';

/**
 * The reader's sex, age and education. Each save sends its own field only, with the reader's id;
 * sex and education show the choice at once and put the row back when the save fails.
 */
export function profileSettings(ctx: SettingContext): SettingPart {
  // The order here is the order of the rows on the screen.
  const parts = [sexSetting(ctx), ageSetting(ctx), educationSetting(ctx)];
  return {
    rows: parts.flatMap((p) => p.rows),
    show: (profile) => {
      for (const p of parts) p.show(profile);
    },
  };
}

function sexSetting(ctx: SettingContext): SettingPart {
  const { page, overlay } = ctx;
  const { h, host, api } = page;
  const sexValue = rowValue(page, '性别');
  // The position in `SEX_NAMES` is the code sent to the server: 0 for 未知, 1 for 男, 2 for 女.
  // Reordering the names would change what is saved.
  const sexOptions = SEX_NAMES.map((name, code) =>
    h(
      'button',
      {
        class: 'set-option',
        type: 'button',
        role: 'radio',
        'aria-checked': 'false',
        onclick: () => void saveSex(code as 0 | 1 | 2),
      },
      h('img', { src: defaultMark, alt: '' }),
      name,
    ),
  );
  const dialog = settingDialog(
    ctx,
    '请选择性别',
    h('div', { role: 'radiogroup', 'aria-label': '性别' }, ...sexOptions),
  );

  // A null code equals no index, so every option ends up unmarked.
  function markSex(code: ReaderProfile['sex']): void {
    sexOptions.forEach((opt, i) => {
      opt.setAttribute('aria-checked', String(i === code));
      (opt.querySelector('img') as HTMLImageElement).src = i === code ? selectedMark : defaultMark;
    });
  }

  async function saveSex(code: 0 | 1 | 2): Promise<void> {
    overlay.hideAll();
    // Read before the new caption goes in, because the failure branch writes it back: a refused
    // change from 男 to 女 shows 男 again.
    const before = sexValue.textContent ?? '';
    sexValue.textContent = sexName(code);
    const out = await api.send('wechatUser/updateUserInfo', ctx.withUser({ sex: code }));
    if (out.ok && isResultTrue(out.reply)) bottomToast(host, '修改成功');
    else {
      sexValue.textContent = before;
      say(page, failureText(out));
    }
  }

  return {
    rows: [linkRow(ctx, '您的性别：', sexValue, '更改', dialog)],
    show(profile) {
      sexValue.textContent = sexName(profile.sex);
      markSex(profile.sex);
    },
  };
}

function ageSetting(ctx: SettingContext): SettingPart {
  const { page, overlay } = ctx;
  const { h, host, api } = page;
  const ageValue = rowValue(page, '年龄');
  const ageInput = h('input', {
    class: 'set-input',
    type: 'tel',
    inputmode: 'numeric',
    maxlength: 3,
    placeholder: '请输入年龄',
    'aria-label': '年龄',
    name: 'age',
  });
  const ageSave = saveButton(page);
  ageSave.onclick = () => void saveAge();
  const guardian = guardianConsent(page, ageInput as HTMLInputElement);
  const dialog = settingDialog(
    ctx,
    '请输入年龄',
    h('div', { class: 'set-field row' }, ageInput),
    guardian.el,
    ageSave,
  );

  // The checks run from cheap to costly: empty, out of range, then the guardian's consent, which
  // may itself send a request. An age of 14 goes straight to the save, while 13 first needs the
  // box ticked and the consent recorded. Any refusal leaves the dialog open with the typed age,
  // ready to correct.
  async function saveAge(): Promise<void> {
    const age = ageInput.value;
    if (age === '') return bottomToast(host, '请输入年龄');
    if (!validAge(age)) return bottomToast(host, '请输入正确的年龄');
    if (!(await guardian.allows())) return;
    const out = await api.send('wechatUser/updateUserInfo', ctx.withUser({ age }));
    if (out.ok && isResultTrue(out.reply)) {
      overlay.hideAll();
      // The conversion drops leading zeros for display: "018" passes `validAge` and is shown as
      // 18.
      ageValue.textContent = String(Number(age));
      bottomToast(host, '修改成功');
    } else say(page, failureText(out));
  }

  return {
    rows: [linkRow(ctx, '您的年龄：', ageValue, '更改', dialog)],
    show(profile) {
      ageValue.textContent = profile.age;
    },
  };
}

function educationSetting(ctx: SettingContext): SettingPart {
  const { page, overlay } = ctx;
  const { h, api, host } = page;
  // Replaced on each `show` along with the options of the select, so that a selected id can be
  // turned back into its name when saving.
  let educations: Education[] = [];
  const educationValue = rowValue(page, '学历');
  const educationSelect = h('select', { class: 'set-select', 'aria-label': '学历' });
  const educationSave = saveButton(page);
  educationSave.onclick = () => void saveEducation();
  const dialog = settingDialog(
    ctx,
    '请输入学历',
    h('div', { class: 'set-field row' }, educationSelect),
    educationSave,
  );

  async function saveEducation(): Promise<void> {
    overlay.hideAll();
    // Before a profile has filled the list, or when it is empty, the select has no matching id;
    // the dialog then just closes and nothing is sent.
    const chosen = educations.find((e) => e.id === educationSelect.value);
    if (!chosen) return;
    const before = educationValue.textContent ?? '';
    educationValue.textContent = chosen.name;
    const out = await api.send(
      'wechatUser/updateUserInfo',
      ctx.withUser({ educationId: Number(chosen.id), educationName: chosen.name }),
    );
    if (out.ok && isResultTrue(out.reply)) bottomToast(host, '修改成功');
    else {
      educationValue.textContent = before;
      say(page, failureText(out));
    }
  }

  return {
    rows: [linkRow(ctx, '您的学历：', educationValue, '设置', dialog)],
    show(profile) {
      educations = profile.educations;
      educationValue.textContent = profile.education;
      // Replacing the options, not appending them, keeps a reload from listing each education
      // twice.
      educationSelect.replaceChildren(...educations.map((e) => h('option', { value: e.id }, e.name)));
    },
  };
}
