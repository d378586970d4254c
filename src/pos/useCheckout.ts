// The checkout's state and `completeSale`. A sale (its id, and the request with its time
// for a backdated day) is made once per checkout and kept until the sale succeeds or
// anything it records changes, so a retry after a lost answer (the cashier's, or the
// client's own) sends the very same request, which the database records once.
import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../core/alert';
import { fmt, today } from '../core/format';
import { useToday } from '../core/useToday';
import type { Customer, ProductRow } from '../core/records';
import type { CartLine } from './cart';
import { t } from '../core/i18n';
import {
  PHONE_LOOKUP_FROM,
  recordSaleArgs,
  repriceCart,
  saleCompleteText,
  saleCustomerOf,
  totalsOf,
  type DiscountMode,
  type PaymentMethod,
  type RecordSaleArgs,
  type Totals,
} from './checkout';
import { connectionState } from '../core/connection';
import { NOT_REACHED_TEXT } from '../core/timedFetch';
import { fetchProductRows, findCustomersByPhone, recordSale, type SaleResult } from './data';
import { saleExtrasOf, soldReceipt, type SaleExtras, type SoldReceipt } from './saleExtras';
import { newSaleId } from '../core/saleId';
import { readField } from '../core/numbers';
import type { ReceiptShop } from '../core/receipt';

/** The cash given as a number; nothing typed, or not a plain amount, gives none. */
function readCashGiven(text: string): number | null {
  if (!text.trim()) return null;
  const reading = readField(text, { label: t('pos:checkout.amountGiven'), kind: 'amount' });
  return reading.ok ? reading.value : null;
}

export type Checkout = {
  custName: string;
  setCustName: (text: string) => void;
  custPhone: string;
  onPhoneChange: (text: string) => void;
  selectedCustomer: Customer | null;
  pickCust: (customer: Customer) => void;
  clearCust: () => void;
  custMatches: Customer[];
  custSearching: boolean;
  discountMode: DiscountMode;
  chooseDiscountMode: (mode: DiscountMode) => void;
  discountText: string;
  setDiscountText: (text: string) => void;
  paymentMethod: PaymentMethod;
  setPaymentMethod: (method: PaymentMethod) => void;
  saleDate: string;
  setSaleDate: (day: string) => void;
  /** The provider's transaction id of a mobile-money payment, as typed. */
  mobileMoneyRef: string;
  setMobileMoneyRef: (text: string) => void;
  totals: Totals;
  /** Cash the customer hands over, as typed; only shown with the change due, never recorded as the sale's amount. */
  cashGivenText: string;
  setCashGivenText: (text: string) => void;
  cashGiven: number | null;
  saleBusy: boolean;
  completeSale: () => Promise<void>;
};

export type CheckoutOptions = {
  shopId: string;
  cart: CartLine[];
  /** After a recorded sale: the screen empties the cart, shows the banner and reloads. */
  onSold: (soldCart: CartLine[], total: number, receipt: SoldReceipt | null, banner: string) => void;
  /**
   * After the database priced the sale otherwise: the cart at its prices (quantities kept)
   * and the products' reloaded rows, for the screen to hold before the cashier sells again.
   */
  onRepriced: (repricedCart: CartLine[], productRows: ProductRow[]) => void;
  /**
   * A sale that could not reach the records: the screen keeps it on the device to send
   * later, empties the cart and says so; rejects when the device cannot keep it.
   */
  onUnsent: (args: RecordSaleArgs, soldCart: CartLine[]) => Promise<void>;
  /** Named on the receipt a customer with a phone can be sent. */
  shopName?: string;
  /** The shop's receipt settings and the cashier's name, for the receipt. */
  receiptShop?: ReceiptShop | null;
  cashierName?: string | null;
};

export function useCheckout({ shopId, cart, onSold, onRepriced, onUnsent, shopName = '', receiptShop = null, cashierName = null }: CheckoutOptions): Checkout {
  const [custName, setCustName] = useState('');
  const [custPhone, setCustPhone] = useState('');
  const [selectedCustomer, setSelectedCustomer] = useState<Customer | null>(null);
  const [custMatches, setCustMatches] = useState<Customer[]>([]);
  const [lookups, setLookups] = useState(0);
  const [discountMode, setDiscountMode] = useState<DiscountMode>('amount');
  const [discountText, setDiscountText] = useState('');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('cash');
  // A day the cashier chose other than today; none follows the shop's day as it turns, so a
  // till left open overnight sells its first morning sale today.
  const [chosenDate, setChosenDate] = useState<string | null>(null);
  const currentDay = useToday();
  const saleDate = chosenDate ?? currentDay;
  const [mobileMoneyRef, setMobileMoneyRef] = useState('');
  const [cashGivenText, setCashGivenText] = useState('');
  const [saleBusy, setSaleBusy] = useState(false);
  const pendingSale = useRef<(RecordSaleArgs & SaleExtras) | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Any change to what the sale records makes it another sale.
  useEffect(() => {
    pendingSale.current = null;
  }, [shopId, cart, selectedCustomer, custName, custPhone, discountMode, discountText, paymentMethod, saleDate, mobileMoneyRef]);

  // An emptied cart starts the next customer without the last one's discount.
  const emptied = cart.length === 0;
  const [wasEmptied, setWasEmptied] = useState(emptied);
  if (emptied !== wasEmptied) {
    setWasEmptied(emptied);
    if (emptied) setDiscountText('');
  }

  const totals = totalsOf(cart, discountMode, discountText);
  const cashGiven = readCashGiven(cashGivenText);

  const onPhoneChange = async (text: string) => {
    setCustPhone(text);
    setSelectedCustomer(null);
    if (text.length < PHONE_LOOKUP_FROM) {
      setCustMatches([]);
      return;
    }
    setLookups((n) => n + 1);
    const matches = await findCustomersByPhone(shopId, text);
    if (!mounted.current) return;
    setCustMatches(matches);
    setLookups((n) => n - 1);
  };

  const pickCust = (customer: Customer) => {
    setSelectedCustomer(customer);
    setCustName(customer.name ?? '');
    setCustPhone(customer.phone ?? '');
    setCustMatches([]);
  };

  const clearCust = () => {
    setSelectedCustomer(null);
    setCustName('');
    setCustPhone('');
    setCustMatches([]);
  };

  const completeSale = async () => {
    if (cart.length === 0) {
      showAlert(t('pos:checkout.emptyCartTitle'), t('pos:checkout.emptyCart'));
      return;
    }
    if (totals.problem) {
      showAlert(t('pos:checkout.invalidTitle'), totals.problem);
      return;
    }
    const customer = saleCustomerOf(selectedCustomer, custName, custPhone);
    const extras = saleExtrasOf(paymentMethod, customer, mobileMoneyRef);
    if (!extras.ok) {
      showAlert(t('pos:checkout.invalidTitle'), extras.message);
      return;
    }
    setSaleBusy(true);
    const args = (pendingSale.current ??= {
      // Today as it is at this tap, not as it was when the screen last drew.
      ...recordSaleArgs({ saleId: newSaleId(), shopId, cart, discountMode, discountText, paymentMethod, customer, saleDate: chosenDate ?? today() }),
      ...extras.value,
    });
    // A till that knows it is offline keeps the sale at once: the queue does not wait.
    const result: SaleResult =
      connectionState() === 'offline' ? { ok: false, message: NOT_REACHED_TEXT, unreached: true } : await recordSale(args);
    if (!mounted.current) return;
    if (!result.ok && 'unreached' in result) {
      try {
        await onUnsent(args, cart);
      } catch {
        if (!mounted.current) return;
        setSaleBusy(false);
        showAlert(t('pos:checkout.errorTitle'), t('pos:checkout.notKept', { message: result.message }));
        return;
      }
      if (!mounted.current) return;
      setSaleBusy(false);
      startAfresh();
      return;
    }
    if (!result.ok && 'priceChanges' in result) {
      const ids = [...new Set(result.priceChanges.map((change) => change.product_id))];
      const rows = ids.length ? await fetchProductRows(ids) : [];
      if (!mounted.current) return;
      const repriced = repriceCart(cart, result.priceChanges, rows);
      onRepriced(repriced, rows);
      setSaleBusy(false);
      showAlert(t('pos:checkout.priceChangedTitle'), t('pos:checkout.priceChanged', { message: result.message, total: fmt(totalsOf(repriced, discountMode, discountText).total) }));
      return;
    }
    if (!result.ok) {
      // The cart stays for the cashier to change; the products show their counts as they
      // stand now (another till may have sold the last of one a moment ago).
      const rows = await fetchProductRows([...new Set(cart.map((line) => line.id))]);
      if (!mounted.current) return;
      if (rows.length > 0) onRepriced(cart, rows);
      setSaleBusy(false);
      showAlert(t('pos:checkout.errorTitle'), result.message);
      return;
    }
    setSaleBusy(false);
    const receiptPhone = selectedCustomer?.phone || custPhone.trim();
    const receipt = soldReceipt({ shopName, shop: receiptShop, cashier: cashierName, args, sale: result.row, phone: receiptPhone, tendered: cashGiven });
    const banner = saleCompleteText(args.total, args.payment_method, selectedCustomer?.name ?? (customer.customer_id === null ? customer.customer_name : null));
    startAfresh();
    onSold(cart, args.total, receipt, banner);
  };

  function startAfresh() {
    pendingSale.current = null;
    setDiscountText('');
    setPaymentMethod('cash');
    setMobileMoneyRef('');
    setCashGivenText('');
    clearCust();
    setChosenDate(null);
  }

  return {
    custName,
    setCustName,
    custPhone,
    onPhoneChange: (text) => void onPhoneChange(text),
    selectedCustomer,
    pickCust,
    clearCust,
    custMatches,
    custSearching: lookups > 0,
    discountMode,
    chooseDiscountMode: (mode) => {
      setDiscountMode(mode);
      setDiscountText('');
    },
    discountText,
    setDiscountText,
    paymentMethod,
    setPaymentMethod: (method) => {
      setPaymentMethod(method);
      setMobileMoneyRef('');
    },
    saleDate,
    setSaleDate: (day) => setChosenDate(day === today() ? null : day),
    mobileMoneyRef,
    setMobileMoneyRef,
    totals,
    cashGivenText,
    setCashGivenText,
    cashGiven,
    saleBusy,
    completeSale,
  };
}
