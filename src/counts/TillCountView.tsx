// The till's COUNT tab, for a cashier the owner lets count: the same count as the owner's
// (started here or there, resumed in any sitting, counted, finished or dropped), without the
// past counts or anything's value, which only the owner sees.
import { Text, View } from 'react-native';
import { InlineLoading } from '../core/components/InlineLoading';
import { useTranslation } from '../core/i18n';
import type { Product } from '../core/records';
import { styles } from '../core/styles';
import { countStyles as look } from './countStyles';
import { Counting, Starter } from './CountingView';
import { useStockCount } from './useStockCount';

export function TillCountView({ shopId, products }: { shopId: string; products: Product[] }) {
  const { t } = useTranslation('count');
  const count = useStockCount(shopId, true, { withValues: false });
  return (
    <View style={styles.card} testID="till-count">
      <Text style={styles.cardTitle}>{t('title')}</Text>
      {count.loading ? (
        <InlineLoading />
      ) : count.open ? (
        <Counting products={products} count={count} />
      ) : (
        <>
          {count.finished !== null ? (
            <Text style={[look.rowText, look.counted]} testID="till-count-finished">
              {t('finished', { count: count.finished })}
            </Text>
          ) : null}
          <Starter products={products} count={count} />
        </>
      )}
    </View>
  );
}
