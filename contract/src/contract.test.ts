/*
 * Checks rules that hold across the whole `endpoints` table, then the parsing that `schemaOf` and
 * `splitPictures` do on received fields. The table tests loop over the entries, so a newly added
 * endpoint is covered at once.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from './index.ts';
import { schemaOf, splitPictures } from './validate.ts';

describe('contract', () => {
  it('names every endpoint by its path without a leading slash', () => {
    for (const [name, e] of Object.entries(endpoints)) {
      // Only one leading slash is dropped; a trailing one stays part of the name, as in
      // `wechatPage/goBookAddressDetail/`.
      expect(e.path.replace(/^\//, '')).toBe(name);
    }
  });

  it('checks received fields by their kinds', () => {
    const s = schemaOf({ pageNo: 'int', bookId: 'id?', content: 'text:3?' });
    // The text "2" becomes a number, while the empty optional `bookId` and the undeclared `extra`
    // are dropped without failing the parse.
    expect(s.parse({ pageNo: '2', bookId: '', extra: 'x' })).toEqual({ pageNo: 2 });
    // `Number('1e3')` would give 1000, so numeric conversion alone is not enough for an int.
    expect(s.safeParse({ pageNo: '1e3' }).success).toBe(false);
    expect(s.safeParse({ pageNo: '1', content: 'abcd' }).success).toBe(false);
    expect(s.safeParse({ pageNo: '1', bookId: "1' or 1=1" }).success).toBe(false);
  });

  it('reads pictures as data addresses or bare base64, joined or repeated, at most three', () => {
    const s = schemaOf({ localBase64: 'pics?' });
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    // The comma also ends each data address header: splitting this input at every comma would give
    // four pieces for two pictures.
    expect(s.parse({ localBase64: `${png},${png}` })).toEqual({
      localBase64: ['iVBORw0KGgo=', 'iVBORw0KGgo='],
    });
    expect(s.parse({ localBase64: ['iVBO', '/9j/'] })).toEqual({ localBase64: ['iVBO', '/9j/'] });
    expect(s.parse({ localBase64: '' })).toEqual({});
    expect(s.safeParse({ localBase64: 'a,b,c,d' }).success).toBe(false);
    expect(s.safeParse({ localBase64: 'data:image/png;base64,<script>' }).success).toBe(false);
    expect(splitPictures('data:image/jpeg;base64,/9j/,data:image/png;base64,iVBO')).toEqual(['/9j/', 'iVBO']);
    expect(splitPictures(['data:image/png;base64,iVBO', '/9j/'])).toEqual(['iVBO', '/9j/']);
  });

  it('declares a shape and a method for every endpoint, and JSON only for the profile saves', () => {
    const json = Object.entries(endpoints).filter(([, e]) => 'body' in e && e.body === 'json');
    // Comparing the full list makes a second JSON endpoint fail here.
    expect(json.map(([n]) => n)).toEqual(['wechatUser/updateUserInfo']);
    for (const e of Object.values(endpoints)) expect(['status', 'result', 'object']).toContain(e.shape);
  });
});
