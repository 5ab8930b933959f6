import { bottomToast } from '../../common/toast.ts';
import { isResultTrue } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import { failureText, say } from './setting-dialog.ts';

/** Below this age, an age is kept only with a guardian's consent (or left unset). */
export const GUARDIAN_AGE = 14;

/**
 * The guardian's consent of the age dialog: a box with its own text, shown while the age typed is
 * under 14. `allows(age)` answers whether the age may be saved, recording the consent first.
 */
export function guardianConsent(page: Page, ageInput: HTMLInputElement) {
  const { h, host, api } = page;
  const box = h('input', { type: 'checkbox', class: 'set-check', name: 'guardian' }) as HTMLInputElement;
  const el = h(
    'label',
    { class: 'set-keep set-guardian', hidden: true },
    box,
    h('span', null, '我是未满14周岁书友的监护人，已阅读并同意《用户协议》和《隐私政策》，同意其填写年龄'),
  );
  const young = () => /^\d+$/.test(ageInput.value) && Number(ageInput.value) < GUARDIAN_AGE;
  const sync = () => {
    el.hidden = !young();
  };
  ageInput.addEventListener('input', sync);
  return {
    el,
    async allows(): Promise<boolean> {
      if (!young()) return true;
      if (!box.checked) {
        bottomToast(host, '未满14周岁需监护人同意后才能填写年龄，也可以不填写');
        return false;
      }
      const out = await api.send('account/guardianConsent', {});
      if (out.ok && isResultTrue(out.reply)) return true;
      say(page, failureText(out));
      return false;
    },
  };
}
