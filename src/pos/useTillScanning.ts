// Codes at the till, from the camera or a handheld scanner (which types the code and Enter
// into the search): a code of a product adds it as a tap on its row would, in the current
// mode and under the same stock cap; an unknown code says so. The codes are looked up in the
// catalogue the till holds, so scanning needs no network. A camera sees one code many times a
// second, so its repeats within a moment count once; a handheld reads once per pull of its
// trigger, and a cashier scanning three packs of one soap in quick succession means three.
import { useCallback, useMemo, useRef, useState } from 'react';
import { showAlert } from '../core/alert';
import { t } from '../core/i18n';
import { barcodeIndex, countedRead, findByBarcode, looksLikeBarcode, unknownBarcodeText, type LastRead } from '../core/barcode';
import type { Product } from '../core/records';

export type TillScanning = ReturnType<typeof useTillScanning>;

export function useTillScanning(products: readonly Product[], add: (product: Product) => void, clearSearch: () => void) {
  const [scannerOpen, setScannerOpen] = useState(false);
  const index = useMemo(() => barcodeIndex(products), [products]);
  const last = useRef<LastRead>(null);

  const addByCode = useCallback(
    (code: string) => {
      const product = findByBarcode(index, code);
      if (product) add(product);
      else showAlert(t('pos:catalogue.notFoundTitle'), unknownBarcodeText(code));
    },
    [index, add],
  );

  /** A code the camera read. */
  const onCodeRead = useCallback(
    (code: string) => {
      const counted = countedRead(last.current, code, Date.now());
      if (!counted) return;
      last.current = counted;
      addByCode(code);
    },
    [addByCode],
  );

  /** Enter in the search: a whole code is a scan and empties the field; a name is left to the list. */
  const onSubmitSearch = useCallback(
    (text: string) => {
      const code = text.trim();
      if (!findByBarcode(index, code) && !looksLikeBarcode(code)) return;
      clearSearch();
      addByCode(code);
    },
    [index, addByCode, clearSearch],
  );

  return {
    scannerOpen,
    openScanner: useCallback(() => setScannerOpen(true), []),
    closeScanner: useCallback(() => setScannerOpen(false), []),
    onCodeRead,
    onSubmitSearch,
  };
}
