import type { PageOpener, PageResolver } from '../platform/screen-host.ts';
// Title windows are part of the start bundle: a window opened offline still has its title bar and back button.
import { titleWindow } from './title-window.ts';
import { FRAMES, TITLE_PAGES } from './windows.ts';

type PageModule = { default: PageOpener };

const appPages = import.meta.glob<PageModule>('./pages/*.page.ts');
const screenPages = import.meta.glob<PageModule>('../screens/**/*.page.ts');

const byName = new Map<string, () => Promise<PageModule>>();
for (const [path, load] of [...Object.entries(screenPages), ...Object.entries(appPages)]) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.page.ts'.length);
  byName.set(name, load);
}

// Frames that exist only in the application's layout and have no page: an empty area.
const NO_PAGE = new Set(['frame1']);

/** Page names to opening functions: page files first, then title windows, then placeholders. */
export const resolvePage: PageResolver = async (name) => {
  const load = byName.get(name);
  if (load) return (await load()).default;
  const kind = TITLE_PAGES[name];
  if (kind) return titleWindow(kind);
  if (NO_PAGE.has(name)) return null;
  if (FRAMES.has(name) || name === 'frame0' || name === 'frame2')
    return (await import('./placeholder.ts')).placeholder;
  return null;
};
