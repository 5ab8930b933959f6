import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { FootprintBatch } from './footprints.ts';
import type { PictureStore } from './pictures.ts';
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
  /** Uploaded pictures. */
  pictures: PictureStore;
  /** "yyyy-MM-dd HH:mm:ss" of now in the service's time zone. */
  now(): string;
  /** Book opens of signed-in readers, written in batches. */
  footprints: FootprintBatch;
  /** The built app's page, when the server serves the app. */
  page?: AppPage;
}
