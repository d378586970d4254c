// The camera in the owner's STOCK room: a code read into the product form fills its barcode
// (and names the other product that already carries it); a code read into the search finds
// its product, or offers to add one with that code.
import { useCallback, useMemo, useState } from 'react';
import { showAlert } from '../core/alert';
import { t } from '../core/i18n';
import { barcodeHeldText, barcodeIndex, findByBarcode, unknownBarcodeText } from '../core/barcode';
import type { Product } from '../core/records';
import type { ProductForm } from './stockRules';

export type ScanTarget = 'form' | 'search';

type StockScanningInput = {
  products: readonly Product[];
  editingId: string | null;
  setProductForm: (change: (form: ProductForm) => ProductForm) => void;
  setProductSearch: (text: string) => void;
  openAddP: (barcode: string) => Promise<void>;
};

export function useStockScanning({ products, editingId, setProductForm, setProductSearch, openAddP }: StockScanningInput) {
  const [scanTarget, setScanTarget] = useState<ScanTarget | null>(null);
  const index = useMemo(() => barcodeIndex(products), [products]);

  const readIntoForm = useCallback(
    (code: string) => {
      setProductForm((form) => ({ ...form, barcode: code }));
      const holder = findByBarcode(index, code);
      if (holder && holder.id !== editingId) showAlert(t('stock:scan.barcode'), barcodeHeldText(holder.name));
    },
    [index, editingId, setProductForm],
  );

  const readIntoSearch = useCallback(
    (code: string) => {
      const found = findByBarcode(index, code);
      if (found) {
        setProductSearch(found.barcode ?? code);
        return;
      }
      showAlert(t('stock:scan.notFound'), unknownBarcodeText(code), [
        { text: t('stock:alert.cancel'), style: 'cancel' },
        { text: t('stock:scan.addProduct'), onPress: () => void openAddP(code) },
      ]);
    },
    [index, setProductSearch, openAddP],
  );

  return {
    scanTarget,
    scanInto: useCallback((target: ScanTarget) => setScanTarget(target), []),
    closeScanner: useCallback(() => setScanTarget(null), []),
    onScanRead: useCallback(
      (code: string) => (scanTarget === 'form' ? readIntoForm(code) : readIntoSearch(code)),
      [scanTarget, readIntoForm, readIntoSearch],
    ),
  };
}
