// An owner with several shops picks the one to work on, seeing all shops' combined figures
// first. It only reads the list it is given.
import { Pressable, ScrollView, Text, View } from 'react-native';
import { screenTitle } from '../core/components/screenTitle';
import { fmtK } from '../core/format';
import { useTranslation } from '../core/i18n';
import type { Profile, Shop } from '../core/profile';
import { shopIdOf } from '../core/shop';
import { styles } from '../core/styles';
import { colors, fontSizes, spacing } from '../core/theme';
import { AuthStatusBar } from './AuthStatusBar';
import { combinedTotals, shopTotals } from './shopTotals';

export type ShopSelectorScreenProps = {
  shops: Shop[];
  profile?: Profile | null;
  onSelect: (shop: Shop) => void;
  onLogout: () => void;
};

function Figure({ value, label, big }: { value: string; label: string; big?: boolean }) {
  return (
    <View style={{ flex: 1, alignItems: 'center' }}>
      <Text style={big ? [styles.kpiVal, { fontSize: fontSizes.button }] : [styles.body, styles.green, { fontWeight: '800' }]}>{value}</Text>
      <Text style={styles.kpiLbl}>{label}</Text>
    </View>
  );
}

export function ShopSelectorScreen({ shops, onSelect, onLogout }: ShopSelectorScreenProps) {
  const { t } = useTranslation(['accounts']);
  const all = combinedTotals(shops);
  return (
    <View style={styles.screen}>
      <AuthStatusBar />
      {/* The status bar's room is drawn above in the sign-in colour, so the header needs none. */}
      <View style={[styles.header, { paddingTop: spacing.md }]}>
        <View>
          <Text style={styles.headerTitle} {...screenTitle}>{t('shops.title')}</Text>
          <Text style={styles.mono}>{t('shops.subtitle')}</Text>
        </View>
        <Pressable accessibilityRole="button" onPress={onLogout} style={styles.btnSm}>
          <Text style={styles.btnSmTxt}>{t('shops.logout')}</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={{ padding: spacing.lg }}>
        <View style={styles.card} testID="shops-overview">
          <Text style={styles.cardTitle}>{t('shops.overview')}</Text>
          <View style={[styles.row, { marginTop: spacing.md }]}>
            <Figure big value={fmtK(all.revenue)} label={t('shops.revenue')} />
            <Figure big value={fmtK(all.profit)} label={t('shops.profit')} />
            <Figure big value={String(all.sales)} label={t('shops.sales')} />
            <Figure big value={String(all.shops)} label={t('shops.shops')} />
          </View>
        </View>
        <Text style={[styles.label, { marginTop: spacing.lg, marginBottom: spacing.sm }]}>{t('shops.tap')}</Text>
        {shops.map((shop) => {
          const totals = shopTotals(shop);
          return (
            <Pressable key={shopIdOf(shop)} testID={`shop-card-${shopIdOf(shop)}`} accessibilityRole="button" onPress={() => onSelect(shop)} style={[styles.card, { marginBottom: spacing.md }]}>
              <View style={styles.rowBetween}>
                <View style={[styles.row, { flex: 1 }]}>
                  <View style={styles.shopIcon}>
                    <Text style={{ fontSize: fontSizes.title }}>🏪</Text>
                  </View>
                  <View style={{ flex: 1 }}>
                    <Text style={[styles.body, { fontWeight: '800', fontSize: fontSizes.button }]}>{shop.name}</Text>
                    <Text style={styles.mono}>📍 {shop.location ? shop.location : t('shops.noLocation')}</Text>
                  </View>
                </View>
                <Text style={{ color: colors.label, fontSize: fontSizes.heading }}>›</Text>
              </View>
              <View style={[styles.row, { marginTop: spacing.md }]}>
                <Figure value={fmtK(totals.revenue)} label={t('shops.revenue')} />
                <Figure value={fmtK(totals.profit)} label={t('shops.profit')} />
                <Figure value={String(totals.sales)} label={t('shops.sales')} />
                <Figure value={String(totals.customers)} label={t('shops.customers')} />
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}
