import type { ScreenHost } from '../platform/screen-host.ts';

export interface SubmitGuard {
  /** Set when the screen sends its request; cleared on a failure reply or an error. */
  isSubmit: boolean;
  /** True (after the guard toast) when a request is under way. */
  validateRepeatSubmit(host: ScreenHost): boolean;
}

/** The `validateSubmit` guard of one screen. */
export function createSubmitGuard(): SubmitGuard {
  return {
    isSubmit: false,
    validateRepeatSubmit(host: ScreenHost): boolean {
      if (!this.isSubmit) return false;
      host.toast({ msg: '正在提交，请稍候…', duration: 2000, location: 'bottom', global: false });
      return true;
    },
  };
}
