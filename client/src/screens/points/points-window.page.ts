import { titleWindow } from '../../app/title-window.ts';
import type { Page } from '../../platform/screen-host.ts';
import './points.css';

/** The points window: the title window with a help button that asks its frame for the help dialog. */
export default function myIntegra_title(page: Page): void {
  titleWindow('own')(page);
  const bar = page.el.querySelector('header');
  bar?.append(
    page.h(
      'button',
      {
        class: 'pt-help-btn',
        type: 'button',
        onclick: () => page.host.call(page.host.winName, 'myIntegra', 'integraHelp'),
      },
      '积分说明',
    ),
  );
}
