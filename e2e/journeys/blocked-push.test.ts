// A reader whose browser cuts the push registration (an ad-blocker, a proxy) signs in all the same.
import { describe, expect, it } from 'vitest';
import { openPhone } from '../support/phone.ts';
import { PersonalCenter } from '../support/screens/personal-center.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { demoWorld } from '../support/world.ts';

const world = demoWorld();

describe('push registration blocked', () => {
  it('the reader still gets a code and signs in, with an empty registration id', async () => {
    const { page, shell, close } = await openPhone(world.server, 'blocked-push');
    try {
      let cut = 0;
      await page.route('**/api/push/register', (route) => {
        cut++;
        return route.abort();
      });
      const registrations: string[] = [];
      page.on('request', (req) => {
        if (req.url().endsWith('/api/appLogin/loginUser'))
          registrations.push(new URLSearchParams(req.postData() ?? '').get('registrationId') ?? '(none)');
      });
      // the root window asks for its registration once the start page is painted: it fails first
      const asked = page.waitForRequest('**/api/push/register');
      await page.goto('/');
      await asked;
      await expect.poll(() => cut).toBeGreaterThan(0);

      await signIn(world.server, page, shell, world.facts.phones[0]!);
      await shell.sees('登录成功');
      const center = new PersonalCenter(page, shell);
      await center.open();
      await center.firstLoan().waitFor();
      expect(registrations).toEqual(['']);
    } finally {
      await close();
    }
  });
});
