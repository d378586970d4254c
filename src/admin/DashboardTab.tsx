// The shop at a glance: sales and profit, this month after expenses, customer health, the
// stock's value, low stock, the latest sales and, for a shop without cashiers, first steps.
import { Pressable, Text, View } from 'react-native';
import { ago, fmt, fmtK } from '../core/format';
import type { Customer, Product } from '../core/records';
import { styles } from '../core/styles';
import { adminStyles, toneColors } from './adminStyles';
import type { CustomerHealth } from './analytics';
import type { ExpenseFigures, SalesFigures, StockFigures } from './figures';
import { lowStockQuantity } from './stockRules';
import { Tile } from './Tile';
import type { Sale } from './types';
import type { TabKey } from './tabs';

export type DashboardTabProps = {
  sales: Sale[];
  customers: Customer[];
  productCount: number;
  lowStock: Product[];
  cashierCount: number | null;
  salesFigures: SalesFigures;
  expenseFigures: ExpenseFigures;
  netProfit: number;
  stock: StockFigures;
  health: CustomerHealth;
  onGo: (tab: TabKey) => void;
};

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

export function DashboardTab(props: DashboardTabProps) {
  const { sales, customers, productCount, lowStock, cashierCount, salesFigures, expenseFigures, netProfit, stock, health, onGo } = props;
  const loss = netProfit < 0;
  const expectedLoss = stock.expectedProfit < 0;
  const noCashiers = cashierCount === 0;
  return (
    <View>
      <View style={styles.grid2}>
        <Tile value={fmtK(salesFigures.loadedRevenue)} label="REVENUE" />
        <Tile value={fmtK(salesFigures.loadedGrossProfit)} label="GROSS PROFIT" />
      </View>
      <View style={styles.grid2}>
        <Tile value={sales.length} label="SALES" />
        <Tile value={customers.length} label="CUSTOMERS" />
      </View>

      <View style={[styles.card, loss && adminStyles.dangerBorder]} testID="month-summary">
        <Text style={styles.cardTitle}>THIS MONTH SUMMARY</Text>
        <SummaryRow label="Revenue" value={fmt(salesFigures.monthRevenue)} />
        <SummaryRow label="Gross Profit" value={fmt(salesFigures.monthGrossProfit)} />
        <SummaryRow label="Expenses" value={`-${fmt(expenseFigures.monthExpenseTotal)}`} />
        <View style={[styles.rowBetween, adminStyles.divider]}>
          <Text style={styles.cardTitle}>NET PROFIT</Text>
          <Text style={[adminStyles.figure, { color: loss ? toneColors.danger : toneColors.accent }]}>
            {`${loss ? '-' : ''}${fmt(Math.abs(netProfit))}`}
          </Text>
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>CUSTOMER HEALTH - LAST 30 DAYS</Text>
        <View style={styles.grid2}>
          <Tile value={health.active} label="ACTIVE" tone="accent" />
          <Tile value={health.dormant} label="DORMANT" tone="danger" />
        </View>
        <View style={styles.grid2}>
          <Tile value={health.repeated} label="REPEATED" tone="violet" />
          <Tile value={health.new} label="NEW" tone="warning" />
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
        <View style={styles.card}>
          <Text style={[styles.cardTitle, { color: toneColors.danger }]}>LOW STOCK</Text>
          {lowStock.map((p) => {
            const left = lowStockQuantity(p);
            return (
              <View key={p.id} style={[styles.rowBetween, { paddingVertical: 4 }]}>
                <Text style={adminStyles.rowText}>{`${p.image_emoji ?? ''} ${p.name}`}</Text>
                <Text style={[adminStyles.smallFigure, { color: left < 5 ? toneColors.danger : toneColors.warning }]}>{`${left} left`}</Text>
              </View>
            );
          })}
        </View>
      ) : null}

      <View style={styles.card}>
        <Text style={styles.cardTitle}>RECENT SALES</Text>
        {sales.length === 0 ? (
          <Text style={adminStyles.rowNote}>No sales yet</Text>
        ) : (
          sales.slice(0, 5).map((sale) => <RecentSale key={sale.id} sale={sale} />)
        )}
      </View>
    </View>
  );
}

