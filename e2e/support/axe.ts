import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll } from 'vitest';

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One finding of axe, in a line a reader of the test output can act on. */
export interface Finding {
  rule: string;
  impact: string;
  kind: 'violation' | 'incomplete';
  theme: Theme;
  targets: string[];
  why: string;
}

type Theme = 'light' | 'dark';

/** What axe says of a check that threw. */
const AXE_FAILED = 'Axe encountered an error';

/** The screens this file's journeys had axe look at, printed when they are done. */
const checked: string[] = [];
afterAll(() => {
  if (checked.length)
    console.log(`axe, light and dark theme, on ${checked.length} screens:\n  ${checked.join('\n  ')}`);
});

/**
 * axe (WCAG 2.1 A and AA) on what the reader sees now, in the light and in the dark theme. Findings
 * are the serious and critical violations, and every contrast that axe could not judge: an unjudged
 * contrast passes nothing. Toasts are waited out first: they let taps through, so axe cannot see them
 * as anyone's background. `screen` names the screen in the run's list (by default its window).
 */
export async function accessFindings(
  page: Page,
  opts: { setAside?: string; screen?: string } = {},
): Promise<Finding[]> {
  checked.push(opts.screen ?? (await screenName(page)));
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const all: Finding[] = [];
  try {
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      let found = await inTheme(page, opts);
      // axe failing inside itself is no verdict on the page (its colour code meets a screen still
      // settling, such as a map's first tiles): once more, a moment later
      if (found.some((f) => f.why.includes(AXE_FAILED))) {
        await page.waitForTimeout(500);
        found = await inTheme(page, opts);
      }
      all.push(...found.map((f) => ({ ...f, theme })));
    }
  } finally {
    await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  }
  return all;
}

/** The front window and its frames, or the operator's page and its heading. */
function screenName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[hidden], [inert]');
    const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    const open = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(shown).at(-1);
    const dialog = open
      ? ` + ${open.getAttribute('aria-label') || text(open.querySelector('h1, h2, h3')) || 'a dialog'}`
      : '';
    const win = document.querySelector<HTMLElement>('.lm-win--front');
    if (!win) return `${location.pathname} ${text(document.querySelector('h1'))}${dialog}`.trim();
    const frames = [...win.querySelectorAll<HTMLElement>('[data-frame]')]
      .filter(shown)
      .map((f) => f.dataset.frame);
    // the operator's screens are one window: their heading tells them apart
    const heading = frames.length ? '' : ` ${text([...win.querySelectorAll('h1, h2')].find(shown))}`;
    return `${win.dataset.win}${frames.length ? ` (${frames.join(', ')})` : ''}${heading}${dialog}`.trim();
  });
}

async function inTheme(page: Page, opts: { setAside?: string }): Promise<Omit<Finding, 'theme'>[]> {
  if (!opts.setAside) return findings(page);
  // axe takes a clipped element's whole box for what covers its neighbours (its overlap test reads
  // the unclipped rectangle): Leaflet's tiles, which run past the map's edge under the title bar, are
  // hidden while it looks. They hold no text.
  const hide = (sel: string, on: boolean) =>
    page.evaluate(
      ([s, o]) => {
        for (const el of document.querySelectorAll<HTMLElement>(s as string))
          el.style.display = o ? 'none' : '';
      },
      [sel, on] as const,
    );
  await hide(opts.setAside, true);
  try {
    return await findings(page);
  } finally {
    await hide(opts.setAside, false);
  }
}

async function findings(page: Page): Promise<Omit<Finding, 'theme'>[]> {
  await page.locator('.lm-toast').first().waitFor({ state: 'detached', timeout: 6000 });
  // Colours are judged once the screen stands still: a dialog fading in reads as too faint. An
  // animation in a window the browser does not render (behind the front one) never finishes: the
  // wait ends after a few seconds whatever is left.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter(
            (a) =>
              a.playState === 'running' &&
              a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
          )
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 3000)),
    ]),
  );
  // The app's policy forbids inline scripts, so axe comes in as an evaluated script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  return page.evaluate(async () => {
    type Node = { target: string[]; failureSummary?: string; any: Array<{ message?: string }> };
    type Result = { id: string; impact?: string | null; nodes: Node[] };
    interface Axe {
      _audit: { checks: Record<string, { options: object }> };
      configure(spec: { checks: Array<{ id: string; options: object }> }): void;
      run(ctx: Document, opts: object): Promise<{ violations: Result[]; incomplete: Result[] }>;
    }
    const axe = (window as unknown as { axe: Axe }).axe;
    // A one-letter text is judged too (axe would leave it undecided, in case it is an icon).
    const defaults = axe._audit.checks['color-contrast'].options;
    axe.configure({ checks: [{ id: 'color-contrast', options: { ...defaults, ignoreLength: true } }] });
    const res = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations', 'incomplete'],
    });
    const pick = (r: Result, kind: 'violation' | 'incomplete') => ({
      rule: r.id,
      impact: r.impact ?? '',
      kind,
      targets: r.nodes.map((n) => n.target.join(' ')),
      why: r.nodes[0]?.any[0]?.message ?? r.nodes[0]?.failureSummary ?? '',
    });
    return [
      ...res.violations
        .filter((r) => r.impact === 'serious' || r.impact === 'critical')
        .map((r) => pick(r, 'violation')),
      ...res.incomplete.filter((r) => r.id === 'color-contrast').map((r) => pick(r, 'incomplete')),
    ];
  });
}
