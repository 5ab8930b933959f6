import type { Page } from '../platform/screen-host.ts';
import { list, obj, str } from './reply.ts';

/** Types of `wechatLogin/getConfig/`: anonymous use, service phone, user agreement, points help. */
export type ConfigType = 1 | 2 | 3 | 4;

export const SERVICE_PHONE_CAPTION = '客服电话：';

/**
 * Fetches a configuration value (the caller waits) and puts it on `target` when given: type 2 shows
 * "客服电话：" + the number there and makes a tap dial it; types 3 and 4 fill it as formatted text.
 * Resolves with the value, or null on an error or a reply without a first `ConfigInfo` element
 * (then `target` keeps what it had).
 */
export async function getPhoneNumber(
  page: Page,
  type: ConfigType,
  target?: HTMLElement,
): Promise<string | null> {
  const out = await page.api.send('wechatLogin/getConfig/', {}, { pathParams: [type] });
  if (!out.ok) return null;
  const first = obj(list(out.reply.ConfigInfo)?.[0]);
  if (!first) return null;
  const value = str(first.params);
  if (!target || type === 1) return value;
  if (type === 2) {
    target.textContent = SERVICE_PHONE_CAPTION + value;
    const number = value.trim();
    target.onclick = number === '' ? null : () => page.plugins.dialler.call(number);
  } else {
    page.plugins.richText.render(target, value);
  }
  return value;
}
