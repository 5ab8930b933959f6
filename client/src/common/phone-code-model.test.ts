/*
 * Checks how a raw reply to a code request becomes sent or refused, and which reason survives.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../test/arriving.ts';
import { type CodeAnswer, parseCodeAnswer } from './phone-code-model.ts';

const code = (reply: unknown) => parseCodeAnswer(arriving('code/registersms', reply));

describe('parseCodeAnswer', () => {
  // Only the text "true" counts as sent; a JSON true is refused with its text as reason, and an
  // object or missing result gives "".
  it.each<[string, unknown, CodeAnswer]>([
    ['sent', { result: 'true' }, { sent: true }],
    ['refused with the server’s text', { result: '发送过于频繁' }, { sent: false, reason: '发送过于频繁' }],
    ['a JSON true', { result: true }, { sent: false, reason: 'true' }],
    ['a result of another kind', { result: { code: 1 } }, { sent: false, reason: '' }],
    ['nothing', {}, { sent: false, reason: '' }],
  ])('%s', (_, reply, answer) => {
    expect(code(reply)).toEqual(answer);
  });
});
