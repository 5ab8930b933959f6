import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { PushHub } from './push.ts';
import type { SmsGateway } from './sms.ts';
import type { AppPage } from './start-page.ts';
import type { Clock } from './time.ts';

/** What every route module is handed. */
export interface Ctx {
  db: Db;
  sms: SmsGateway;
  clock: Clock;
  settings: Settings;
  push: PushHub;
  /** "yyyy-MM-dd HH:mm:ss" of now in the service's time zone. */
  now(): string;
  /** The built app's page, when the server serves the app. */
  page?: AppPage;
}
