/*
 * Runs the web push plug-in against a fake server and a fake event source. The fake source
 * remembers its latest instance, so the test can inspect the connection and send events through
 * it. One test follows registration, tags and delivery; the other covers a registration that fails
 * first and succeeds later.
 */
import { describe, expect, it } from 'vitest';
import { FakeServer } from '../../../test/kit.ts';
import { createWebPush } from './push.ts';

class FakeEventSource extends EventTarget {
  /**
   * The plug-in creates the stream itself, so this is the test's only handle on it.
   */
  static last: FakeEventSource | null = null;
  constructor(
    readonly url: string,
    readonly init?: EventSourceInit,
  ) {
    super();
    FakeEventSource.last = this;
  }
  send(type: string, data: string) {
    this.dispatchEvent(new MessageEvent(type, { data }));
  }
}

describe('web push', () => {
  it('registers once, sets tags with the id, and delivers streamed notifications', async () => {
    const base = 'http://s/api/';
    const server = new FakeServer(base)
      .route('push/register', { registrationId: 'abc123' })
      .route('push/tags', { result: 'true' });
    const push = createWebPush({
      http: server.http,
      serverBase: base,
      EventSource: FakeEventSource as unknown as typeof EventSource,
    });
    await push.init();
    expect(await push.getRegistrationId()).toBe('abc123');
    await push.setTags(['login_success']);
    // Three calls have needed the id or preceded it by now, yet a single registration was sent.
    expect(server.sent('push/register')).toHaveLength(1);
    expect(server.last('push/tags')).toEqual({ registrationId: 'abc123', tags: 'login_success' });

    const got: unknown[] = [];
    push.onNotification((n) => got.push(n));
    // The stream opens only after the registration promise has been awaited, so the test yields
    // one turn first.
    await new Promise((r) => setTimeout(r, 0));
    const stream = FakeEventSource.last!;
    expect(stream.url).toBe('http://s/api/push/stream?registrationId=abc123');
    expect(stream.init?.withCredentials).toBe(true);
    stream.send('notification', '{"title":"借阅成功","content":"《活着》"}');
    expect(got).toEqual([{ title: '借阅成功', content: '《活着》' }]);
  });

  it('reports an empty id when the service gives none, and asks again later', async () => {
    const base = 'http://s/api/';
    const server = new FakeServer(base).fail('push/register', 500);
    const push = createWebPush({ http: server.http, serverBase: base });
    expect(await push.getRegistrationId()).toBe('');
    await push.setTags(['unlogin']);
    // Without an id the tags are not sent at all.
    expect(server.sent('push/tags')).toHaveLength(0);
    // The empty answer must not be remembered, or this new route would never be asked.
    server.route('push/register', { registrationId: 'later1' });
    expect(await push.getRegistrationId()).toBe('later1');
  });
});
