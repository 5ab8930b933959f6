import { describe, expect, it } from 'vitest';
import { endpoints } from './index.ts';
import { schemaOf } from './validate.ts';

describe('contract', () => {
  it('names every endpoint by its path without a leading slash', () => {
    for (const [name, e] of Object.entries(endpoints)) {
      expect(e.path.replace(/^\//, '')).toBe(name);
    }
  });

  it('checks received fields by their kinds', () => {
    const s = schemaOf({ pageNo: 'int', bookId: 'id?', content: 'text:3?' });
    expect(s.parse({ pageNo: '2', bookId: '', extra: 'x' })).toEqual({ pageNo: 2 });
    expect(s.safeParse({ pageNo: '1e3' }).success).toBe(false);
    expect(s.safeParse({ pageNo: '1', content: 'abcd' }).success).toBe(false);
    expect(s.safeParse({ pageNo: '1', bookId: "1' or 1=1" }).success).toBe(false);
  });
});
