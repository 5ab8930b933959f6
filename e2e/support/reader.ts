import type { Page } from 'playwright-core';
import type { RunningServer } from './server.ts';

/** A reader signed in to the API outside the browser, to set the world up as that reader would. */
export interface ReaderSession {
  userId: number;
  name: string;
  send(path: string, fields?: Record<string, string | number>, method?: 'GET' | 'POST'): Promise<unknown>;
}

/** Signs a reader in by the SMS code of the test gateway and keeps the session's cookies. */
export async function readerSession(server: RunningServer, phone: string): Promise<ReaderSession> {
  const jar = new Map<string, string>();
  const send: ReaderSession['send'] = async (path, fields = {}, method = 'POST') => {
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    const res = await fetch(server.api + path + (method === 'GET' ? `?${form}` : ''), {
      method,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: server.url.slice(0, -1),
        Cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
      },
      body: method === 'POST' ? form.toString() : undefined,
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    return res.json();
  };
  await send('code/registersms', { phone });
  const { code } = (await server.get(`test/sms?phone=${phone}`)) as { code: string };
  const login = (await send('appLogin/loginUser', { phone, code })) as {
    data?: { userId: number; name: string };
  };
  if (!login.data) throw new Error(`${phone} could not sign in: ${JSON.stringify(login)}`);
  return { userId: login.data.userId, name: login.data.name, send };
}

/**
 * The API as the reader signed in on this phone: the browser's own cookies. (A second sign-in by
 * SMS would wait out the gateway's resend interval.) `userId` and `name` are filled by the caller.
 */
export function browserSession(server: RunningServer, page: Page): ReaderSession {
  return {
    userId: 0,
    name: '',
    async send(path, fields = {}, method = 'POST') {
      const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      const headers = { Origin: server.url.slice(0, -1) };
      const res =
        method === 'GET'
          ? await page.request.get(server.api + path, { params: form, headers })
          : await page.request.post(server.api + path, { form, headers });
      return res.json();
    },
  };
}
