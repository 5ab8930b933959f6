/*
 * Feeds createStartReplies a page built in memory and checks which requests it answers from there.
 * A valid script element must give back its stored replies, one use apiece, and leave the
 * document. Stale, broken or misshapen content must yield null, which leaves the request to the
 * network.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../http.ts';
import { createStartReplies } from './start-replies.ts';

const BASE = 'http://shelf.test/api/';
/**
 * A fixed clock passed in as now, so the age checks don't depend on when the tests run.
 */
const NOW = 1_800_000_000_000;
const ADS: HttpRequest = { method: 'POST', url: `${BASE}appAdvert/getAdvertList`, form: { adStatus: '1' } };
const CONFIG: HttpRequest = { method: 'GET', url: `${BASE}wechatLogin/getConfig/2` };

function pageWith(content: string): Document {
  const doc = document.implementation.createHTMLDocument('');
  const el = doc.createElement('script');
  el.type = 'application/json';
  el.id = 'lm-start-replies';
  el.textContent = content;
  doc.head.append(el);
  return doc;
}

const replies = (at: number) =>
  JSON.stringify({
    at,
    replies: [
      {
        method: 'POST',
        path: 'appAdvert/getAdvertList',
        body: 'adStatus=1',
        status: 200,
        text: '{"data":[]}',
      },
      { method: 'GET', path: 'wechatLogin/getConfig/2', body: '', status: 200, text: '{"ConfigInfo":[]}' },
    ],
  });

describe('replies the start page came with', () => {
  it('answers the first request of the same method, address and form, once', () => {
    const doc = pageWith(replies(NOW - 1000));
    const start = createStartReplies(doc, BASE, NOW);
    expect(doc.getElementById('lm-start-replies')).toBeNull();
    // Near misses come first: a different form value or method must return null without using up
    // the stored reply that the later takes expect.
    expect(start.take({ ...ADS, form: { adStatus: '0' } })).toBeNull();
    expect(start.take({ ...CONFIG, method: 'POST' })).toBeNull();
    expect(start.take(ADS)).toEqual({ ok: true, status: 200, body: '{"data":[]}' });
    expect(start.take(ADS)).toBeNull();
    expect(start.take(CONFIG)).toEqual({ ok: true, status: 200, body: '{"ConfigInfo":[]}' });
  });

  // The limit is 60,000 ms, so 61,000 is just too old; the last case parses, but its entry is
  // filtered out.
  it.each([
    ['a page kept past a minute', replies(NOW - 61_000)],
    ['text that is not JSON', '{"at":'],
    ['replies of the wrong shape', JSON.stringify({ at: NOW, replies: [{ path: 1 }] })],
  ])('sends everything to the server for %s', (_, content) => {
    expect(createStartReplies(pageWith(content), BASE, NOW).take(ADS)).toBeNull();
  });
});
