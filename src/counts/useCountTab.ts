// The till's COUNT tab: there while the database says this cashier may count, and the till
// goes back to its catalogue when the owner stops allowing it with the tab open.
import { useEffect } from 'react';
import { useTranslation } from '../core/i18n';
import { useMayCount } from './useMayCount';

export type CountTab = { key: 'count'; label: string };

export function useCountTab(shopId: string, open: boolean, leave: () => void): CountTab | null {
  const { t } = useTranslation('count');
  const allowed = useMayCount(shopId);
  useEffect(() => {
    if (!allowed && open) leave();
  }, [allowed, open, leave]);
  return allowed ? { key: 'count', label: t('tab') } : null;
}
