/*
 * Calls a series of database functions 200 times each on one shared in-memory handle and prints,
 * beside each label, the elapsed milliseconds divided by 200.
 */
import { seedScenario } from '../seed/index.ts';
import * as d from '../src/db/index.ts';

const db = d.openDb(':memory:');
d.migrate(db);
seedScenario(db, 'demo', new Date());
const abs = (p: string) => `http://x/${p}`;
const t = (name: string, f: () => unknown) => {
  const s = performance.now();
  for (let i = 0; i < 200; i++) f();
  // A loop that takes 50 ms in total prints as 0.250.
  console.log(name.padEnd(20), ((performance.now() - s) / 200).toFixed(3), 'ms');
};
t('recommend', () => d.recommendBooks(db, abs));
t('hotShelves', () => d.hotShelves(db, abs));
t('search', () => d.searchBooks(db, '三体', 1, 1, abs));
t('searchAll', () => d.searchBooks(db, '', 3, 1, abs));
t('shelfBooks', () => d.shelfBooks(db, 1, 1, 1, abs));
t('mainComments', () => d.mainComments(db, d.bookById(db, 1)!.isbn, 2, 1, 1, abs));
t('pointBoard', () => d.pointBoard(db, 1, abs));
t('ranking', () => d.ranking(db, 1));
t('bookById', () => d.bookById(db, 7));
