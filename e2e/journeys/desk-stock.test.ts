// A shelf's stock at the desk: the administrator retires a lent copy (its reader no longer finds it,
// its old printed address says it is retired, their loan reads 已下架), takes stock of the shelf (one
// missing, one from elsewhere moved here, one lent), and a handheld scanner returns a book with no tap.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { OUT, openPhone } from '../support/phone.ts';
import { DeskScreen } from '../support/screens/desk.ts';
import { DeskStock } from '../support/screens/desk-stock.ts';
import { PersonalCenter } from '../support/screens/personal-center.ts';
import { SearchScreen } from '../support/screens/search.ts';
import { type RunningServer, startServer } from '../support/server.ts';

// The minimal world's shelf 2 (its administrator ADMIN) holds 平凡的世界 (2), 围城 (3, lent to READER)
// and 呐喊 (5, lent); 骆驼祥子 (6) belongs to shelf 1.
const ADMIN = '13571000011';
const READER = '13800000001';

let server: RunningServer;
beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  server = await startServer();
});
afterAll(async () => {
  await server?.stop();
});

describe("a shelf's stock at the desk", () => {
  it('retires a lent copy, takes stock of the shelf, and returns a scanned book with no tap', async () => {
    await server.post('test/reset', { scenario: 'minimal' });
    const admin = await openPhone(server, 'stock-admin');
    const reader = await openPhone(server, 'stock-reader');
    try {
      const desk = new DeskScreen(admin.page);
      await desk.open();
      await desk.signIn(server, ADMIN);
      const stock = new DeskStock(admin.page);

      // from the top: axe cannot tell the colours of what scrolled under the desk's sticky bar
      const toTop = () => admin.page.locator('.dk').evaluate((e) => e.scrollTo(0, 0));
      /** The desk as it is now, on a phone and on a desktop. */
      const shoot = async (name: string, at: () => Promise<void>) => {
        for (const [size, viewport] of [
          ['phone', { width: 390, height: 844 }],
          ['desktop', { width: 1280, height: 800 }],
        ] as const) {
          await admin.page.setViewportSize(viewport);
          await at();
          await admin.page.screenshot({ path: join(OUT, `${name}-${size}.png`) });
        }
        await admin.page.setViewportSize({ width: 390, height: 844 });
      };
      const retireCard = admin.page.getByRole('region', { name: '下架', exact: true });
      const filled = () =>
        shoot('desk-retire', async () => {
          await toTop();
          expect(await accessFindings(admin.page), 'axe on the desk retiring a copy').toEqual([]);
          await retireCard.scrollIntoViewIfNeeded();
        });
      expect(await stock.retire(`${server.url}wechatPage/appShare/3`, '丢失', '读者告知遗失', filled)).toBe(
        '《围城》已下架（丢失），借阅已结束并通知借阅人',
      );

      await stock.scan(`${server.url}wechatPage/appShare/6`, '5');
      expect(await stock.finish()).toEqual({
        '应在架但缺失（1本）': ['《平凡的世界》'],
        '不属于本书架（1本）': ['《骆驼祥子》'],
        '借出中（1本）': ['《呐喊》'],
      });
      await stock.moveHere('骆驼祥子');
      expect((await stock.past())[0]).toContain('缺失1本');
      await toTop();
      expect(await accessFindings(admin.page), 'axe on the desk with its stock').toEqual([]);
      const result = admin.page.getByRole('region', { name: /^盘点结果/ });
      await shoot('desk-stocktake', () => result.scrollIntoViewIfNeeded());

      // a scanner types 呐喊's label and Enter: returned, the field empty and ready for the next
      const returned = await desk.scannerTypes(`${server.url}wechatPage/appShare/5`);
      expect(returned).toContain('还书成功');
      expect(returned).toContain('《呐喊》');
      expect(await admin.page.getByLabel('图书编号').inputValue()).toBe('');
      expect(await admin.page.evaluate(() => document.activeElement?.id)).toBe('dk-book');

      // the reader: the copy is found nowhere, its old label says it is retired, their loan reads 已下架
      const { page, shell } = reader;
      await page.goto('/');
      await shell.sees('以书会友');
      const search = new SearchScreen(page, shell);
      await search.open();
      await search.searchFor('围城');
      await page.locator('.lm-win--front').getByText('没有查到您想要的图书').waitFor();
      expect(await search.rows().count()).toBe(0);

      const label = await reader.context.newPage();
      await label.goto(`${server.url}api/wechatPage/appShare/3`);
      await label.locator('.lm-win--front').getByText('这本书已下架（丢失），不再借阅').waitFor();
      expect(
        await label
          .locator('.lm-win--front')
          .getByRole('button', { name: /^去借阅/ })
          .count(),
      ).toBe(0);
      await label.close();

      const center = new PersonalCenter(page, shell);
      await center.signedIn(server, READER);
      await center.firstLoan().waitFor();
      const loans = page.locator('.lm-win--front [data-book-id="3"]');
      await loans.filter({ hasText: '已下架' }).waitFor();
      expect(await loans.innerText()).not.toContain('已逾期');
    } finally {
      await admin.close();
      await reader.close();
    }
  });
});
