import './styles/base.css';
import './platform/web/host.css';
import { createApiClient } from './net/api-client-impl.ts';
import { loadEndpointTable } from './net/endpoint-table.ts';
import type { PageResolver } from './platform/screen-host.ts';
import type { AppSettings } from './platform/settings.ts';
import { createWebPlatform } from './platform/web/index.ts';

// The desk's requests are none of the start page's: its whole endpoint table is asked for at once.
void loadEndpointTable().catch(() => {});

// The return desk's composition root (/admin/): the app's platform and look, one page of its own,
// none of the reader's windows, and no service worker (the desk works online only).

const env = import.meta.env as Record<string, string | undefined>;
const settings: AppSettings = {
  // By default the API beside the app, one level up from /admin/.
  serverBase: (env.VITE_SERVER_BASE || new URL('../api/', new URL('.', location.href)).href).replace(
    /\/*$/,
    '/',
  ),
  version: env.VITE_APP_VERSION || '0.0.1',
  devServerPrefix: env.VITE_DEV_SERVER_PREFIX || 'http://127.0.0.1:8080/',
  // the city console's map: the reader app's tile source (a relative one is the app's, one level up)
  mapTiles: (env.VITE_MAP_TILES || '').replace(/^(?![a-z][a-z0-9+.-]*:|\/)(?=.)/i, '../'),
  mapAttribution: env.VITE_MAP_ATTRIBUTION || '',
  keys: { push: '', wechat: '', map: '', location: '' },
};

const resolvePage: PageResolver = async (name) =>
  name === 'desk' ? (await import('./desk/desk.page.ts')).default : null;

const root = document.getElementById('app') ?? document.body.appendChild(document.createElement('div'));
const platform = createWebPlatform({ root, settings, resolvePage, createApi: createApiClient });
platform.screens.launch('desk', 'desk');
