import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { fairTurns } from '../src/lib/fair-turns.ts';

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

describe('requests served in short turns', () => {
  it('serves every request of a burst, in the order they came, over several turns', async () => {
    const app = Fastify();
    fairTurns(app, 2);
    const served: number[] = [];
    const turns = new Set<number>();
    let turn = 0;
    const counting = setInterval(() => turn++, 0);
    app.get('/:n', async (req) => {
      const n = Number((req.params as { n: string }).n);
      // some work after an await, as a handler reading the database does
      await Promise.resolve();
      busy(1);
      served.push(n);
      turns.add(turn);
      return { n };
    });
    try {
      const replies = await Promise.all(Array.from({ length: 12 }, (_, n) => app.inject({ url: `/${n}` })));
      expect(replies.map((r) => r.json().n)).toEqual([...Array(12).keys()]);
      expect(served).toEqual([...Array(12).keys()]);
      // about two of a millisecond each per turn of 2 ms: the burst was spread, not run in one turn
      expect(turns.size).toBeGreaterThanOrEqual(4);
    } finally {
      clearInterval(counting);
      await app.close();
    }
  });
});
