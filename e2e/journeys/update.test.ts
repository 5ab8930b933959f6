/*
 * Takes the web app from one build to the next and checks what the reader sees on the way. The
 * client is built twice, as 0.0.1 and 0.0.2, and the servers read it from one directory, `live`,
 * whose content `publish` replaces while they run. Each test starts a server that announces 0.0.2
 * over the older build. Since both tests write to `live`, they have to run one after the other.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient, publish } from '../support/builds.ts';
import { openPhone } from '../support/phone.ts';
import { SettingsScreen } from '../support/screens/settings.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { type RunningServer, startServer } from '../support/server.ts';

/**
 * Given to the server as its update notes and expected word for word in the dialog.
 */
const NOTES = '书架地图更清楚';
/**
 * The empty strings let the cleanup skip whatever was never made, for instance `v2` and `live`
 * when the first build fails.
 */
let v1 = '';
let v2 = '';
let live = '';
const servers: RunningServer[] = [];

beforeAll(async () => {
  // One at a time: Vite refuses a second build of the same project while one runs.
  v1 = await buildClient('0.0.1');
  v2 = await buildClient('0.0.2');
  live = await mkdtemp(join(tmpdir(), 'lumora-live-'));
}, 60_000);
// The servers are stopped first, because they serve from `live`, and only then are the directories
// removed.
afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  await Promise.all([v1, v2, live].filter(Boolean).map((d) => rm(d, { recursive: true, force: true })));
});

/** A server publishing 0.0.2, serving the 0.0.1 build until the test publishes the other. */
async function serverOf0_0_2(compulsory: boolean): Promise<RunningServer> {
  // Puts the older build back, as the test before may have left 0.0.2 in `live`.
  await publish(v1, live);
  const server = await startServer({
    env: {
      LUMORA_CLIENT_DIST: live,
      LUMORA_APP_VERSION: '0.0.2',
      LUMORA_APP_UPDATE_URL: 'sw.js',
      LUMORA_APP_UPDATE_NOTES: NOTES,
      LUMORA_APP_UPDATE_COMPULSORY: compulsory ? '1' : '',
    },
  });
  // Noted before the reset, so that a server whose reset fails is still stopped at the end.
  servers.push(server);
  await server.post('test/reset', { scenario: 'demo' });
  return server;
}

/**
 * Opens the app and waits until its service worker controls the page: a first visit's page stays
 * with the network, so the app is opened again once the worker is ready, as a reader coming back.
 */
async function openControlled(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` only says that a worker is active, not that it controls this page, so the page is
  // loaded again if it has no controller yet.
  if (await page.evaluate(() => !navigator.serviceWorker.controller)) await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

const dialog = (page: Page) => page.locator('.lm-layer');

describe('updating the web app', () => {
  it('a newer version gives the dot; "立即更新" shows a rising percentage, then the new build runs', {
    timeout: 60_000,
  }, async () => {
    const server = await serverOf0_0_2(false);
    const phone = await openPhone(server, 'update-journey');
    const { page, shell } = phone;
    try {
      await openControlled(page);
      await signIn(server, page, shell, '13800000001');
      const settings = new SettingsScreen(page, shell);
      await settings.openFromCenter();
      await shell.sees('0.0.1');
      await settings.redDot().waitFor();
      // The dot was already there while `live` still held 0.0.1, so it comes from the version the
      // server announces. The new files have to be in place before the update is accepted below.
      await publish(v2, live);

      await settings.tapRow('版本更新');
      const message = dialog(page).getByText('新版本号:0.0.2');
      await message.waitFor();
      expect(await message.innerText()).toBe(`新版本号:0.0.2\n更新内容:${NOTES}`);
      // Declining must leave the row usable. It also gives time to set up the observer before the
      // update starts.
      await dialog(page).getByRole('button', { name: '取消' }).tap();

      // Every percentage the overlay shows, as it shows them (kept across the reload).
      await page.evaluate(() => {
        const seen: string[] = [];
        // Besides holding the list, this property marks the current document: a reload brings a
        // fresh `window` without it, which is what the wait below looks for.
        (window as unknown as { seen: string[] }).seen = seen;
        new MutationObserver(() => {
          const p = document.querySelector('.upd-percent')?.textContent;
          // A change elsewhere on the page also calls the observer, so a repeat of the last value
          // is left out: 10%, 10%, 40% is kept as 10%, 40%.
          if (p && seen.at(-1) !== p) seen.push(p);
          // Written on every change because the reload may come at any moment. `sessionStorage`
          // outlives it in the same tab, while the array does not.
          sessionStorage.setItem('seen', JSON.stringify(seen));
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await settings.tapRow('版本更新');
      await dialog(page).getByRole('button', { name: '立即更新' }).tap();
      await page.waitForFunction(() => !(window as unknown as { seen?: string[] }).seen, null, {
        timeout: 20_000,
      });
      const seen = JSON.parse(
        (await page.evaluate(() => sessionStorage.getItem('seen'))) ?? '[]',
      ) as string[];
      const percents = seen.map((p) => Number.parseInt(p, 10));
      expect(percents.length).toBeGreaterThan(2);
      // Equal to its own sorted copy means that it never falls: 10, 40, 100 passes, 40, 10, 100
      // does not. The comparator is needed because the default sort compares as text and would put
      // 100 before 40.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(percents.at(-1)).toBe(100);
      const root = await shell.waitFront((w) => w.win === 'index' && w.frames.includes('frame0'));
      expect(root.frames).toContain('frame0');

      await settings.openFromCenter();
      await shell.sees('0.0.2');
      // The same row that offered the update must now say there is none, which shows that the
      // running build counts as 0.0.2.
      await settings.tapRow('版本更新');
      await shell.sees('已是最新版本');
      expect(await settings.redDot().isVisible()).toBe(false);
    } finally {
      await phone.close();
    }
  });

  it('a compulsory update offers only "立即更新"', async () => {
    const server = await serverOf0_0_2(true);
    const phone = await openPhone(server, 'update-compulsory');
    const { page, shell } = phone;
    try {
      await page.goto('/');
      await signIn(server, page, shell, '13800000001');
      const settings = new SettingsScreen(page, shell);
      await settings.openFromCenter();
      await settings.tapRow('版本更新');
      // `allInnerTexts` does not wait for anything, so the dialog's text is awaited first.
      // Otherwise the list of buttons could be read while still empty.
      await dialog(page).getByText('更新内容:').waitFor();
      const buttons = await dialog(page).getByRole('button').allInnerTexts();
      expect(buttons).toEqual(['立即更新']);
    } finally {
      await phone.close();
    }
  });
});
