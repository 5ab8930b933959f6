import type { Page } from '../platform/screen-host.ts';
import { list, obj, str } from './reply.ts';

/**
 * A configuration value of the server (`ConfigInfo[0].params` of `wechatLogin/getConfig/` + type), waiting
 * for the reply: 2 the service telephone number, 3 the user agreement, 4 the points help (formatted text).
 * Null on an error or when the reply has no first element; the caller then keeps what it showed.
 */
export async function getPhoneNumber(page: Page, type: 1 | 2 | 3 | 4): Promise<string | null> {
  const out = await page.api.send('wechatLogin/getConfig/', {}, { pathParams: [type] });
  if (!out.ok) return null;
  const first = obj(list(out.reply.ConfigInfo)?.[0]);
  return first ? str(first.params) : null;
}
