// The STOCK tab: the inventory with its search, the template and import buttons, and one
// card per product that passes the search. A shop may hold thousands of products, so the
// cards are a virtualised list that is the tab's own scrolling area.
import { useMemo, useState } from 'react';
import { FlatList, Pressable, Text, TextInput, View } from 'react-native';
import { BarcodeScannerSheet, ScanButton } from '../core/components/BarcodeScanner';
import { BusyButton } from '../core/components/BusyButton';
import { useTranslation } from '../core/i18n';
import type { CustomField, Product } from '../core/records';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { adminStyles } from '../workspace/adminStyles';
import { ExportButton } from '../workspace/ExportButton';
import { ProductCard } from './ProductCard';
import { StockCountSheet } from './StockCountSheet';
import { matchesSearch } from './stockRules';
import type { StockTabState } from './useStockTab';

/**
 * `products` is the whole inventory, not yet searched. The search text, the import's progress and
 * the scanner's target live in `stock`, outside the tab, so they do not depend on it staying
 * mounted.
 */
export type StockTabProps = { shopId: string; products: Product[]; customFields: CustomField[]; stock: StockTabState };

/**
 * Typing, the clear button and the scanner all work through `stock`; the new search text comes
 * back as a prop and filters the list. The tab itself writes no product and passes each action of
 * a card on to `stock`.
 */
export function StockTab({ shopId, products, customFields, stock }: StockTabProps) {
  const { t } = useTranslation('stock');
  const [counting, setCounting] = useState(false);
  const search = stock.productSearch;
  // Filtered again only when the products or the search change, so renders for other reasons, such
  // as a step of the import's progress, do not walk thousands of products.
  const shown = useMemo(() => products.filter((p) => matchesSearch(p, search)), [products, search]);
  // Built as an element and not as a component declared in here: such a component would be a new
  // type on every render, and React would remount the search field and drop its focus at each
  // letter. The heading counts all products, whatever the search leaves. The scanner opens only
  // while the target is `search`, so a scan begun for another field does not open this one.
  const header = (
    <View>
      <View style={adminStyles.titleRow}>
        <Text style={[styles.pageTitle, { marginBottom: 0 }]}>{t('tab.inventory', { count: products.length })}</Text>
        <View style={adminStyles.buttonRow}>
          <BusyButton title={t('tab.template')} variant="ghost" small onPress={() => void stock.downloadTemplate()} />
          <BusyButton title={t('tab.import')} variant="ghost" small busy={stock.importing} onPress={() => void stock.importStock()} />
          <BusyButton title={t('tab.count')} variant="ghost" small onPress={() => setCounting(true)} />
          <ExportButton shopId={shopId} kinds={['stock']} period="all" />
          <BusyButton title={t('tab.add')} small onPress={() => void stock.openAddP()} />
        </View>
      </View>
      {stock.importShown ? (
        <Text style={adminStyles.rowNote} accessibilityLiveRegion="polite">{t('tab.importing', { progress: stock.importShown })}</Text>
      ) : null}

      <View style={adminStyles.search}>
        <Text>🔍</Text>
        <TextInput
          accessibilityLabel={t('tab.searchLabel')}
          style={[styles.input, adminStyles.searchInput]}
          placeholder={t('tab.searchPlaceholder')}
          placeholderTextColor={colors.muted}
          value={search}
          onChangeText={stock.setProductSearch}
        />
        {search ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('tab.clearSearch')} onPress={() => stock.setProductSearch('')}>
            <Text style={adminStyles.rowText}>✕</Text>
          </Pressable>
        ) : null}
        <ScanButton onPress={() => stock.scanning.scanInto('search')} testID="stock-scan" style={adminStyles.searchButton} />
      </View>
      <BarcodeScannerSheet
        visible={stock.scanning.scanTarget === 'search'}
        onClose={stock.scanning.closeScanner}
        onRead={stock.scanning.onScanRead}
      />
    </View>
  );
  // The empty text depends on `products`, not on `shown`: a search that matches nothing leaves
  // just the header. `handled` lets a tap on a card's button work at once while the keyboard is
  // up, instead of merely closing it. The count sheet stands outside the list and gets all
  // products, so a search left in the field does not narrow a count.
  return (
    <>
      <FlatList
        data={shown}
        keyExtractor={(p) => p.id}
        contentContainerStyle={adminStyles.content}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        ListEmptyComponent={products.length === 0 ? <Text style={adminStyles.emptyText}>{t('tab.empty')}</Text> : null}
        renderItem={({ item }) => (
          <ProductCard
            product={item}
            customFields={customFields}
            onEdit={(p) => void stock.openEditP(p)}
            onBatches={(p) => void stock.openBatches(p)}
            onDelete={stock.delP}
            onTransfer={stock.openTransfer}
          />
        )}
      />
      <StockCountSheet shopId={shopId} products={products} visible={counting} onClose={() => setCounting(false)} />
    </>
  );
}
