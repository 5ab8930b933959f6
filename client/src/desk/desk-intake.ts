import type { Page } from '../platform/screen-host.ts';
import { labelPrinter } from './desk-labels.ts';
import type { DeskShelf } from './desk-model.ts';
import { registerForm } from './desk-register.ts';

/** Books coming in at the desk: "登记新书", and "打印标签" below it, which hears of each copy registered. */
export function bookIntake(page: Page, shelf: () => DeskShelf, signedOut: () => void) {
  const labels = labelPrinter(page, shelf, signedOut);
  const register = registerForm(page, { shelf, signedOut, registered: (b) => labels.registered(b) });
  return {
    els: [register.form, labels.el],
    load: () => void labels.load(1),
    /** Another shelf was chosen. */
    reset(): void {
      register.reset();
      labels.reset();
    },
  };
}
