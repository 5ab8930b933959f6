import man from '../../image/me_man.svg';
import unknownSex from '../../image/me_unknown.svg';
import woman from '../../image/me_woman.svg';
import type { Sex } from '../../signin/user-model.ts';

/** The small badge on a reader's portrait: a sex nobody set is shown as not known, never as either. */
export const SEX_BADGES: Readonly<Record<Sex, { src: string; alt: string }>> = {
  man: { src: man, alt: '男' },
  woman: { src: woman, alt: '女' },
  unknown: { src: unknownSex, alt: '性别未知' },
};

/** Puts the badge of `sex` into `img` and shows it. */
export function showSexBadge(img: HTMLImageElement, sex: Sex): void {
  const { src, alt } = SEX_BADGES[sex];
  img.src = src;
  img.alt = alt;
  img.hidden = false;
}
