// The shop at a glance: sales and profit, this month after expenses, customer health, the
// stock's value, low stock, the latest sales and, for a shop without cashiers, first steps.
// The figures of all sales and of the month are the database's; until they arrive their
// places show "…". The tab is one virtualised list whose rows are the LOW STOCK card's, so a
// shop with thousands of low products draws a screenful of them, not all.
import { FlatList, Pressable, Text, View } from 'react-native';
import { ago, fmt, fmtK } from '../core/format';
import type { Product } from '../core/records';
import { styles } from '../core/styles';
import { adminStyles, toneColors } from './adminStyles';
import type { StockFigures } from './figures';
import { monthNetProfit, type DashboardFigures } from './reportFigures';
import { lowStockQuantity } from './stockRules';
import { Tile } from './Tile';
import type { Sale } from './types';
import type { TabKey } from './tabs';

export type DashboardTabProps = {
  sales: Sale[];
  productCount: number;
  lowStock: Product[];
  cashierCount: number | null;
  figures: DashboardFigures | null;
  stock: StockFigures;
  onGo: (tab: TabKey) => void;
};

/** A figure not yet counted. */
const PENDING = '…';

function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={[styles.rowBetween, { marginBottom: 6 }]}>
      <Text style={adminStyles.rowNote}>{label}</Text>
      <Text style={adminStyles.smallFigure}>{value}</Text>
    </View>
  );
}

function Figure({ value, note, negative = false }: { value: string | number; note: string; negative?: boolean }) {
  return (
    <View style={adminStyles.block}>
      <Text style={[adminStyles.smallFigure, negative && { color: toneColors.danger }]}>{value}</Text>
      <Text style={adminStyles.rowNote}>{note}</Text>
    </View>
  );
}

function SetupRow({ icon, text, under, onPress }: { icon: string; text: string; under: string; onPress?: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} disabled={!onPress} style={[styles.rowBetween, { paddingVertical: 8 }]}>
      <View style={styles.row}>
        <Text style={styles.prodEmoji}>{icon}</Text>
        <View>
          <Text style={adminStyles.rowText}>{text}</Text>
          <Text style={adminStyles.rowNote}>{under}</Text>
        </View>
      </View>
      {onPress ? <Text style={adminStyles.rowNote}>›</Text> : null}
    </Pressable>
  );
}

function RecentSale({ sale }: { sale: Sale }) {
  const items = sale.sale_items?.length ?? 0;
  const method = sale.payment_method ? sale.payment_method.toUpperCase() : '';
  return (
    <View style={[styles.rowBetween, { paddingVertical: 6 }]}>
      <View style={adminStyles.flex1}>
        <Text style={adminStyles.rowText}>{`${sale.customers?.name || 'Walk-in'} · ${items} item(s)`}</Text>
        <Text style={adminStyles.rowNote}>{`${ago(sale.created_at)} · ${method}`}</Text>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        <Text style={adminStyles.smallFigure}>{fmt(sale.total)}</Text>
        <Text style={[adminStyles.rowNote, styles.green]}>{`+${fmt(sale.total_profit)}`}</Text>
      </View>
    </View>
  );
}

function LowStockRow({ product, last }: { product: Product; last: boolean }) {
  const left = lowStockQuantity(product);
  return (
    <View style={[adminStyles.cardMiddle, last && adminStyles.cardBottom, styles.rowBetween]}>
      <Text style={adminStyles.rowText}>{`${product.image_emoji ?? ''} ${product.name}`}</Text>
      <Text style={[adminStyles.smallFigure, { color: left < 5 ? toneColors.danger : toneColors.warning }]}>{`${left} left`}</Text>
    </View>
  );
}

function Overview({ productCount, lowStock, cashierCount, figures, stock, onGo }: Omit<DashboardTabProps, 'sales'>) {
  const netProfit = figures ? monthNetProfit(figures) : 0;
  const loss = netProfit < 0;
  const expectedLoss = stock.expectedProfit < 0;
  const noCashiers = cashierCount === 0;
  const show = (pick: (f: DashboardFigures) => string | number) => (figures ? pick(figures) : PENDING);
  const groups = figures?.customers;
  return (
    <View>
      <View style={styles.grid2}>
        <Tile value={show((f) => fmtK(f.revenue))} label="REVENUE" />
        <Tile value={show((f) => fmtK(f.grossProfit))} label="GROSS PROFIT" />
      </View>
      <View style={styles.grid2}>
        <Tile value={show((f) => f.saleCount)} label="SALES" />
        <Tile value={show((f) => f.customers.customers)} label="CUSTOMERS" />
      </View>

      <View style={[styles.card, loss && adminStyles.dangerBorder]} testID="month-summary">
        <Text style={styles.cardTitle}>THIS MONTH SUMMARY</Text>
        <SummaryRow label="Revenue" value={show((f) => fmt(f.monthRevenue)) as string} />
        <SummaryRow label="Gross Profit" value={show((f) => fmt(f.monthGrossProfit)) as string} />
        <SummaryRow label="Expenses" value={show((f) => `-${fmt(f.monthExpenseTotal)}`) as string} />
        <View style={[styles.rowBetween, adminStyles.divider]}>
          <Text style={styles.cardTitle}>NET PROFIT</Text>
          <Text style={[adminStyles.figure, { color: loss ? toneColors.danger : toneColors.accent }]}>
            {figures ? `${loss ? '-' : ''}${fmt(Math.abs(netProfit))}` : PENDING}
          </Text>
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>CUSTOMER HEALTH - LAST 30 DAYS</Text>
        <View style={styles.grid2}>
          <Tile value={groups?.active ?? PENDING} label="ACTIVE" tone="accent" />
          <Tile value={groups?.dormant ?? PENDING} label="DORMANT" tone="danger" />
        </View>
        <View style={styles.grid2}>
          <Tile value={groups?.repeated ?? PENDING} label="REPEATED" tone="violet" />
          <Tile value={groups?.new ?? PENDING} label="NEW" tone="warning" />
        </View>
      </View>
      <View style={styles.card} testID="stock-investment">
        <Text style={styles.cardTitle}>STOCK INVESTMENT</Text>
        <View style={styles.grid2}>
          <Tile value={fmtK(stock.stockAtCost)} label="COST VALUE" note="Capital invested" />
          <Tile value={fmtK(stock.sellValue)} label="TOTAL SELL VALUE" note="If all sold" />
        </View>
        <Text style={adminStyles.blockTitle}>🛒 RETAIL COUNTER</Text>
        <View style={[styles.row, { marginBottom: 12 }]}>
          <Figure value={fmtK(stock.counterSellValue)} note="Sell value" />
          <Figure value={fmtK(stock.counterProfit)} note="Potential profit" negative={stock.counterProfit < 0} />
          <Figure value={stock.counterPieces} note="Pieces" />
        </View>
        <Text style={adminStyles.blockTitle}>📦 WAREHOUSE</Text>
        <View style={[styles.row, { marginBottom: 12 }]}>
          <Figure value={fmtK(stock.boxSellValue)} note="Sell value" />
          <Figure value={fmtK(stock.boxProfit)} note="Potential profit" negative={stock.boxProfit < 0} />
          <Figure value={stock.boxes} note="Boxes" />
        </View>
        <View style={styles.grid2}>
          <Tile value={fmtK(stock.expectedProfit)} label="TOTAL PROFIT" note="Expected gain" tone={expectedLoss ? 'danger' : 'text'} outlined={expectedLoss} />
          <Tile value={productCount} label="PRODUCTS" note="Active items" />
        </View>
      </View>

      {noCashiers ? (
        <View style={styles.card}>
          <Text style={styles.prodEmoji}>👋</Text>
          <Text style={adminStyles.sheetTitle}>Welcome to Velmora!</Text>
          <Text style={[adminStyles.rowNote, { marginBottom: 12 }]}>You have no cashiers yet. Add one so your staff can start making sales.</Text>
          <Pressable accessibilityRole="button" style={[styles.btnGreen, styles.row, { gap: 8 }]} onPress={() => onGo('settings')}>
            <Text style={styles.btnGreenTxt}>👤</Text>
            <Text style={styles.btnGreenTxt}>Add Your First Cashier</Text>
            <Text style={styles.btnGreenTxt}>→</Text>
          </Pressable>
        </View>
      ) : null}

      {noCashiers && productCount === 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>🚀 QUICK SETUP</Text>
          <SetupRow icon="📦" text="Add your products" under="Go to STOCK tab" onPress={() => onGo('products')} />
          <SetupRow icon="👤" text="Add a cashier" under="Go to SETTINGS tab" onPress={() => onGo('settings')} />
          <SetupRow icon="💰" text="Record your first sale" under="Cashier logs in to POS" />
        </View>
      ) : null}

      {lowStock.length ? (
        <View style={adminStyles.cardTop}>
          <Text style={[styles.cardTitle, { color: toneColors.danger }]}>LOW STOCK</Text>
        </View>
      ) : null}
    </View>
  );
}

function RecentSales({ sales, spaced }: { sales: Sale[]; spaced: boolean }) {
  return (
    <View style={[styles.card, spaced && { marginTop: 12 }]}>
      <Text style={styles.cardTitle}>RECENT SALES</Text>
      {sales.length === 0 ? (
        <Text style={adminStyles.rowNote}>No sales yet</Text>
      ) : (
        sales.slice(0, 5).map((sale) => <RecentSale key={sale.id} sale={sale} />)
      )}
    </View>
  );
}

export function DashboardTab(props: DashboardTabProps) {
  const { sales, lowStock } = props;
  return (
    <FlatList
      testID="dashboard"
      // A keyboard stop of its own: its rows hold no control, so without it a keyboard could
      // not scroll the dashboard.
      focusable
      data={lowStock}
      keyExtractor={(p) => p.id}
      renderItem={({ item, index }) => <LowStockRow product={item} last={index === lowStock.length - 1} />}
      ListHeaderComponent={<Overview {...props} />}
      ListFooterComponent={<RecentSales sales={sales} spaced={lowStock.length > 0} />}
      contentContainerStyle={adminStyles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
    />
  );
}
