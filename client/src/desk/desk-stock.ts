import type { Page } from '../platform/screen-host.ts';
import type { DeskShelf } from './desk-model.ts';
import { retireDesk } from './desk-retire.ts';
import { stocktakeDesk } from './desk-stocktake.ts';
import './desk-stock.css';

/** The shelf's stock at the desk: "下架" and "盘点", below the return counter. */
export function shelfStock(page: Page, shelf: () => DeskShelf, signedOut: () => void) {
  const retire = retireDesk(page, shelf, signedOut);
  const stocktake = stocktakeDesk(page, shelf, signedOut);
  return {
    els: [retire.el, stocktake.el],
    load: () => void stocktake.load(),
    /** Another shelf was chosen. */
    reset(): void {
      retire.reset();
      stocktake.reset();
    },
  };
}
