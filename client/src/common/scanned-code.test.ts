import { describe, expect, it } from 'vitest';
import { readScannedCode, type ScannedCode } from './scanned-code.ts';

const base = 'https://lumora.example/api/';

describe('what a scanned code names', () => {
  it.each<[string, ScannedCode]>([
    // the printed address of a copy, on our host or the public one it was printed with
    ['https://lumora.example/api/wechatPage/appShare/12', { kind: 'copy', bookId: '12' }],
    ['http://books.city.example/api/wechatPage/appShare/7/?from=label#x', { kind: 'copy', bookId: '7' }],
    // an address under our own base whose last segment is a number
    ['https://lumora.example/api/book/42', { kind: 'copy', bookId: '42' }],
    // ISBN barcodes: EAN-13 of a book, with dashes, or the old ten digits
    ['9787020002207', { kind: 'isbn', isbn: '9787020002207' }],
    ['978-7-02-000220-7', { kind: 'isbn', isbn: '9787020002207' }],
    ['0306406152', { kind: 'isbn', isbn: '9780306406157' }],
    // none of ours: a poster, a payment code, a product, a wrong check digit, our host off the base
    [
      'https://event.example/posters/2024',
      { kind: 'foreign', text: 'https://event.example/posters/2024', address: true },
    ],
    [
      'https://qr.alipay.com/fkx19432abc',
      { kind: 'foreign', text: 'https://qr.alipay.com/fkx19432abc', address: true },
    ],
    [
      'https://lumora.example/other/5',
      { kind: 'foreign', text: 'https://lumora.example/other/5', address: true },
    ],
    ['6901234567892', { kind: 'foreign', text: '6901234567892', address: false }],
    ['9787020002208', { kind: 'foreign', text: '9787020002208', address: false }],
    ['javascript:alert(1)//5', { kind: 'foreign', text: 'javascript:alert(1)//5', address: true }],
    [
      'WIFI:S:home;T:WPA;P:secret;;',
      { kind: 'foreign', text: 'WIFI:S:home;T:WPA;P:secret;;', address: false },
    ],
    ['会员卡 88231', { kind: 'foreign', text: '会员卡 88231', address: false }],
  ])('%s', (content, want) => {
    expect(readScannedCode(content, { base })).toEqual(want);
  });

  it.each<[string, ScannedCode]>([
    ['12', { kind: 'copy', bookId: '12' }],
    [' 0012 ', { kind: 'copy', bookId: '12' }],
    ['9787020002207', { kind: 'isbn', isbn: '9787020002207' }],
    ['7-02-000220-X', { kind: 'isbn', isbn: '9787020002207' }],
    ['12a', { kind: 'foreign', text: '12a', address: false }],
    ['https://lumora.example/api/wechatPage/appShare/3', { kind: 'copy', bookId: '3' }],
  ])('typed: %s', (content, want) => {
    expect(readScannedCode(content, { base, typed: true })).toEqual(want);
  });
});
