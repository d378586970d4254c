// The till's side of receipts: the shop's receipt settings (reloaded with the shop, the last
// ones kept when offline) and the receipt printed by itself after each sale when this phone
// is set to.
import { useEffect, useState } from 'react';
import { printPage } from '../core/platform/printing';
import { readPrintPrefs } from '../core/printPrefs';
import { receiptHtml, type ReceiptShop } from '../core/receipt';
import { fetchReceiptShop } from '../core/receiptData';
import type { SoldReceipt } from './saleExtras';

export function useReceiptPrinting(shopId: string): { receiptShop: ReceiptShop | null; afterSale: (receipt: SoldReceipt | null) => void } {
  const [receiptShop, setReceiptShop] = useState<ReceiptShop | null>(null);
  useEffect(() => {
    let current = true;
    void fetchReceiptShop(shopId).then((shop) => {
      if (current && shop) setReceiptShop(shop);
    });
    return () => {
      current = false;
    };
  }, [shopId]);

  const afterSale = (receipt: SoldReceipt | null) => {
    if (!receipt) return;
    void readPrintPrefs().then(({ autoPrint, paper }) => {
      if (autoPrint) return printPage(receiptHtml(receipt.model, paper), paper);
    }).catch(() => undefined);
  };
  return { receiptShop, afterSale };
}
