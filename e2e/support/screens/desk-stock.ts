import type { Locator, Page } from 'playwright-core';

/** The desk's "下架" and "盘点" cards, as a shelf's administrator uses them with a scanner. */
export class DeskStock {
  constructor(readonly page: Page) {}

  private card(name: string): Locator {
    return this.page.locator('main').getByRole('region', { name, exact: true });
  }

  /** Looks the copy up by its label, chooses the reason, retires it: what the desk says then. */
  async retire(
    label: string,
    reason: '丢失' | '损坏' | '撤下',
    note = '',
    /** Runs with the form filled in, before "确认下架". */
    filled: () => Promise<void> = async () => {},
  ): Promise<string> {
    const card = this.card('下架');
    await card.getByLabel('要下架的图书').fill(label);
    await card.getByLabel('要下架的图书').press('Enter');
    const form = card.getByRole('form', { name: /^下架《/ });
    await form.getByRole('radio', { name: reason }).check();
    if (note) await form.getByLabel('备注（选填）').fill(note);
    await filled();
    await form.getByRole('button', { name: '确认下架' }).tap();
    const said = card.getByRole('status').filter({ hasText: '已下架' });
    await said.waitFor();
    return said.innerText();
  }

  /** Scans each label into the stocktake's field as a handheld scanner would (text and Enter). */
  async scan(...labels: string[]): Promise<void> {
    const card = this.card('盘点');
    const field = card.getByLabel('扫描图书');
    await field.focus();
    for (const [i, label] of labels.entries()) {
      await this.page.keyboard.type(`${label}\n`);
      await card.getByText(`已扫描${i + 1}本`).waitFor();
    }
  }

  /** "完成盘点": the result's groups, each heading with the titles it lists. */
  async finish(): Promise<Record<string, string[]>> {
    const card = this.card('盘点');
    await card.getByRole('button', { name: '完成盘点' }).tap();
    const result = card.getByRole('region', { name: /^盘点结果/ });
    await result.waitFor();
    const groups: Record<string, string[]> = {};
    for (const g of await result.getByRole('region').all()) {
      const title = (await g.getByRole('heading').innerText()).trim();
      groups[title] = (await g.locator('.dk-book-name').allInnerTexts()).map((t) => t.trim());
    }
    return groups;
  }

  /** "移到本书架" on a copy the last stocktake found from elsewhere. */
  async moveHere(title: string): Promise<void> {
    const card = this.card('盘点');
    await card.getByRole('button', { name: `把《${title}》移到本书架` }).tap();
    await card.getByText('已移到本书架').first().waitFor();
  }

  /** The past stocktakes' lines, newest first. */
  past(): Promise<string[]> {
    return this.card('盘点').getByRole('list', { name: '历次盘点' }).getByRole('button').allInnerTexts();
  }
}
