/*
 * Drives the settings window through its row buttons and the dialogs they open. Edits run in a
 * fixed order: tap the row, fill the visible dialog, save where the dialog needs it, then wait for
 * the success text. Methods here assume the settings window is already in front, except the one
 * that comes from the personal center.
 */
import type { Locator } from 'playwright-core';
import type { RunningServer } from '../server.ts';
import { Screen } from './screen.ts';
import { smsCode } from './sign-in.ts';

/** The settings screen "设置信息": its rows, dialogs and the three rows tapped as a whole. */
export class SettingsScreen extends Screen {
  /**
   * Looked up afresh at each use, so it follows whichever dialog is showing; two visible at once
   * would make an action on it fail as ambiguous.
   */
  private get dialog(): Locator {
    return this.win.getByRole('dialog').filter({ visible: true });
  }

  /** From the personal center's settings button. */
  async openFromCenter(): Promise<void> {
    await this.shell.tapText('个人中心');
    await this.shell.waitFront((w) => w.frames.includes('frame2'));
    await this.shell.takesInput();
    await this.win.getByRole('button', { name: '设置' }).first().tap();
    await this.shell.waitFront((w) => w.win === 'myInfoSetting_title');
    await this.shell.takesInput();
  }

  /** The value a row shows ("手机号", "所在地", "性别", "年龄", "学历"). */
  async value(label: string): Promise<string> {
    const v = this.win.getByLabel(label, { exact: true }).first();
    await v.waitFor();
    return (await v.textContent()) ?? '';
  }

  private async save(): Promise<void> {
    await this.dialog.getByRole('button', { name: '确认保存' }).tap();
  }

  async changeNumber(server: RunningServer, phone: string): Promise<void> {
    await this.win.getByRole('button', { name: '更改手机号' }).tap();
    await this.dialog.getByLabel('新手机号').fill(phone);
    await this.dialog.getByRole('button', { name: '获取验证码' }).tap();
    await this.shell.sees('验证码已发送到您手机，五分钟内有效');
    // Read only after the sent message shows: smsCode returns the first code the gateway reports,
    // which could otherwise be an older one for this number.
    await this.dialog.getByLabel('验证码').fill(await smsCode(server, this.page, phone));
    await this.save();
    await this.shell.sees('绑定成功');
  }

  /** Chooses the province (and waits for its cities), then the city. */
  async changeRegion(province: string, city: string): Promise<void> {
    await this.win.getByRole('button', { name: '更改所在地' }).tap();
    await this.dialog.getByLabel('省份').selectOption(province);
    const cities = this.dialog.getByLabel('城市');
    // Options of a closed select don't count as visible, so the wait is for attachment; `city`
    // must equal the option's value attribute.
    await cities.locator(`option[value="${city}"]`).waitFor({ state: 'attached' });
    await cities.selectOption(city);
    await this.save();
    await this.shell.sees('更改成功');
  }

  async changeSex(caption: '未知' | '男' | '女'): Promise<void> {
    await this.win.getByRole('button', { name: '更改性别' }).tap();
    // No save step here: tapping the radio is itself the change.
    await this.dialog.getByRole('radio', { name: caption }).tap();
    await this.shell.sees('修改成功');
  }

  async changeAge(age: string): Promise<void> {
    await this.win.getByRole('button', { name: '更改年龄' }).tap();
    await this.dialog.getByLabel('年龄', { exact: true }).fill(age);
    await this.save();
    await this.shell.sees('修改成功');
  }

  async setEducation(name: string): Promise<void> {
    await this.win.getByRole('button', { name: '设置学历' }).tap();
    // Matches the option's shown text, not its value.
    await this.dialog.getByLabel('学历').selectOption({ label: name });
    await this.save();
    await this.shell.sees('修改成功');
  }

  async tapRow(caption: '清除缓存' | '版本更新' | '退出登录' | '导出我的数据' | '注销账号'): Promise<void> {
    // Returns right after the tap, so the caller waits for whatever follows.
    await this.win.getByRole('button', { name: caption }).tap();
  }

  /** Whether the version row shows the red dot. */
  redDot(): Locator {
    return this.win.getByRole('img', { name: '有新版本' });
  }
}
