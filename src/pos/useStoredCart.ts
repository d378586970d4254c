// The cart state of the till, kept on the device for its shop and cashier: read back when
// the screen opens (or its shop changes), written after every change. Until the stored cart has been read nothing
// is written, so an opening screen never wipes the cart it is about to show.
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { readStored, removeStored, writeStored } from '../core/platform/deviceStore';
import type { CartLine } from './cart';
import { cartFromStored, cartKey, storedCart } from './storedCart';

export type StoredCartState = {
  cart: CartLine[];
  setCart: Dispatch<SetStateAction<CartLine[]>>;
  /** Removes the stored cart now, for a screen about to close (a sign-out). */
  forget: () => Promise<void>;
};

export function useStoredCart(shopId: string, cashierId: string): StoredCartState {
  const [cart, setCart] = useState<CartLine[]>([]);
  const [readKey, setReadKey] = useState<string | null>(null);
  const key = cartKey(shopId, cashierId);

  useEffect(() => {
    let current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- another cart is not written until it has been read from the device
    setReadKey(null);
    readStored(key)
      .then(cartFromStored, () => [])
      .then((lines) => {
        if (!current) return;
        // The catalogue is still loading meanwhile, so no tap can be lost here.
        setCart(lines);
        setReadKey(key);
      });
    return () => {
      current = false;
    };
  }, [key]);

  useEffect(() => {
    if (readKey !== key) return;
    // A device that cannot store keeps the cart for as long as the screen is open.
    const write = cart.length > 0 ? writeStored(key, storedCart(cart)) : removeStored(key);
    write.catch(() => undefined);
  }, [cart, key, readKey]);

  const forget = useCallback(() => removeStored(key).catch(() => undefined), [key]);
  return { cart, setCart, forget };
}
