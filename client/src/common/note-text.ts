import { isEmojiCharacter } from './emoji.ts';

/** The longest note, in UTF-16 units; every short text a reader writes is held to the same. */
export const MAX_COMMENT = 300;

/** The toast that refuses a note's text (already trimmed), or null when it may be sent. */
export function refuseText(text: string): string | null {
  if (text === '') return '请输入您的想法~~';
  if (text.length > MAX_COMMENT) return `文本长度不能大于${MAX_COMMENT}.`;
  if (isEmojiCharacter(text)) return '不能输入表情！！';
  return null;
}
