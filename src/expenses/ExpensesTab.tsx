// EXPENSES: what the shop spends, by kind and category and recorder, the money invested and
// the month's net profit, all counted by the database over every expense; the cards are the
// recent expenses the workspace holds.
import { useCallback, useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { fmt, fmtK } from '../core/format';
import { i18n, useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { adminStyles, toneColors } from '../workspace/adminStyles';
import { Bar, Choice } from '../workspace/Choice';
import { ExportButton } from '../workspace/ExportButton';
import { byCategory, categoryLabel, EXPENSE_KINDS, expenseDateLine, expenseFilters, kindTotals, listedExpenses, roleText, shareOf, topCategories } from './expenses';
import type { StockFigures } from '../workspace/figures';
import { fetchExpenseFigures } from '../workspace/reportsData';
import { monthNetProfit, type ExpenseFigures } from '../workspace/reportFigures';
import type { ExpenseFormState } from './useExpenseForm';
import { useFigures } from '../workspace/useFigures';
import type { TabSelections } from '../workspace/useTabSelections';
import type { Workspace } from '../workspace/useWorkspace';

export type ExpensesTabProps = { shopId: string; workspace: Workspace; selections: TabSelections; form: ExpenseFormState; stock: StockFigures | null };

const KIND_TONES = { opex: colors.info, capex: colors.violet, personal: colors.warning } as const;
const PENDING = '…';

function Row({ icon, title, note, value, strong = false }: { icon: string; title: string; note: string; value: string; strong?: boolean }) {
  return (
    <View style={[styles.rowBetween, { paddingVertical: 6 }]}>
      <View style={[styles.row, adminStyles.flex1]}>
        <Text style={styles.prodEmoji}>{icon}</Text>
        <View style={adminStyles.flex1}>
          <Text style={[adminStyles.rowText, strong && { fontWeight: '800' }]}>{title}</Text>
          <Text style={adminStyles.rowNote}>{note}</Text>
        </View>
      </View>
      <Text style={[adminStyles.smallFigure, strong && { color: toneColors.accent }]}>{value}</Text>
    </View>
  );
}

function Summary({ figures, selections }: { figures: ExpenseFigures; selections: TabSelections }) {
  const { t } = useTranslation('expenses');
  const { expenseTypeFilter, setExpenseTypeFilter } = selections;
  const totals = kindTotals(figures.groups);
  const top = topCategories(figures.groups, expenseTypeFilter);
  return (
    <View style={styles.card} testID="expense-summary">
      <Text style={styles.cardTitle}>{t('summary.title')}</Text>
      <View style={styles.rowBetween}>
        <Text style={adminStyles.rowText}>{t('summary.total')}</Text>
        <Text style={adminStyles.figure}>{fmt(totals.total)}</Text>
      </View>
      <View style={[styles.row, { gap: 8, marginTop: 12 }]}>
        {EXPENSE_KINDS.map((kind) => {
          const share = shareOf(totals[kind.key], totals.total);
          const chosen = expenseTypeFilter === kind.key;
          return (
            <Pressable
              key={kind.key}
              accessibilityRole="button"
              style={[styles.kpiCard, chosen && { borderColor: KIND_TONES[kind.key] }]}
              onPress={() => setExpenseTypeFilter(kind.key)}
            >
              <Text>{kind.icon}</Text>
              <Text style={adminStyles.smallFigure}>{fmtK(totals[kind.key])}</Text>
              <Text style={styles.kpiLbl}>{i18n.t(kind.tile)}</Text>
              <Text style={adminStyles.rowNote}>{i18n.t(kind.description)}</Text>
              <Bar percent={share} color={KIND_TONES[kind.key]} />
              <Text style={adminStyles.rowNote}>{t('summary.share', { percent: Math.round(share) })}</Text>
            </Pressable>
          );
        })}
      </View>
      {top.length ? (
        <View style={adminStyles.divider}>
          <Text style={styles.cardTitle}>{t('summary.topCategories')}</Text>
          {top.map((c) => (
            <View key={c.category} style={[styles.rowBetween, { paddingVertical: 3 }]}>
              <Text style={adminStyles.rowText}>{categoryLabel(c.category)}</Text>
              <Text style={adminStyles.smallFigure}>{fmt(c.amount)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export function ExpensesTab({ shopId, workspace, selections, form, stock }: ExpensesTabProps) {
  const { t } = useTranslation('expenses');
  const { expenses, figuresVersion } = workspace;
  const { expenseTypeFilter, setExpenseTypeFilter } = selections;
  const ask = useCallback(() => fetchExpenseFigures(shopId), [shopId]);
  const { figures } = useFigures(ask, figuresVersion);
  const cards = useMemo(() => listedExpenses(expenses, expenseTypeFilter), [expenses, expenseTypeFilter]);
  const totals = figures ? kindTotals(figures.groups) : null;
  const categories = figures && totals ? byCategory(figures.groups, totals.expenseTotal) : [];
  const net = figures ? monthNetProfit(figures) : 0;
  const loss = net < 0;

  return (
    <View>
      <View style={adminStyles.titleRow}>
        <View>
          <Text style={styles.pageTitle}>{t('tab.title')}</Text>
          <Text style={adminStyles.rowNote}>{t('tab.loaded', { count: expenses.length })}</Text>
        </View>
        <View style={adminStyles.buttonRow}>
          <ExportButton shopId={shopId} kinds={['expenses']} />
          <Pressable accessibilityRole="button" style={styles.btnSm} onPress={() => void form.sync()} disabled={form.syncing}>
            <Text style={styles.btnSmTxt}>{t('tab.sync')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.btnGreenSm} onPress={form.openAddE}>
            <Text style={styles.btnGreenTxt}>{t('tab.add')}</Text>
          </Pressable>
        </View>
      </View>
      <Choice options={expenseFilters()} chosen={expenseTypeFilter} onChoose={setExpenseTypeFilter} scrolls />

      {figures ? <Summary figures={figures} selections={selections} /> : <Text style={adminStyles.rowNote}>{PENDING}</Text>}

      <View style={styles.card} testID="investment">
        <Text style={styles.cardTitle}>{t('investment.title')}</Text>
        <Row icon="📦" title={t('investment.stock')} note={t('investment.stockNote')} value={stock ? fmt(stock.stockAtCost) : PENDING} />
        <Row icon="📈" title={t('investment.capex')} note={t('investment.capexNote')} value={totals ? fmt(totals.capex) : PENDING} />
        <Row icon="💰" title={t('investment.total')} note={t('investment.totalNote')} value={totals && stock ? fmt(stock.stockAtCost + totals.capex) : PENDING} strong />
      </View>

      <View style={[styles.card, figures && { borderColor: loss ? colors.dangerBorder : colors.accentBorder }]} testID="month-profit">
        <Text style={styles.cardTitle}>{t('month.title')}</Text>
        {[
          [t('month.revenue'), figures ? fmt(figures.monthRevenue) : PENDING],
          [t('month.grossProfit'), figures ? fmt(figures.monthGrossProfit) : PENDING],
          [t('month.expenses'), figures ? `-${fmt(figures.monthExpenseTotal)}` : PENDING],
        ].map(([label, value]) => (
          <View key={label} style={[styles.rowBetween, { marginBottom: 6 }]}>
            <Text style={adminStyles.rowNote}>{label}</Text>
            <Text style={adminStyles.smallFigure}>{value}</Text>
          </View>
        ))}
        <View style={[styles.rowBetween, adminStyles.divider]}>
          <Text style={styles.cardTitle}>{t('month.netProfit')}</Text>
          <Text style={[adminStyles.figure, { color: loss ? toneColors.danger : toneColors.accent }]}>
            {figures ? (loss ? `-${fmt(Math.abs(net))}` : fmt(net)) : PENDING}
          </Text>
        </View>
      </View>

      {categories.length ? (
        <View style={styles.card} testID="by-category">
          <Text style={styles.cardTitle}>{t('byCategory')}</Text>
          {categories.map((c) => (
            <View key={c.category} style={{ paddingVertical: 4 }}>
              <View style={styles.rowBetween}>
                <Text style={adminStyles.rowText}>{categoryLabel(c.category)}</Text>
                <Text style={adminStyles.smallFigure}>{`${fmt(c.amount)}  ${c.share}%`}</Text>
              </View>
              <Bar percent={c.share} color={colors.accent} />
            </View>
          ))}
        </View>
      ) : null}

      {figures && expenses.length ? (
        <View style={styles.card} testID="by-staff">
          <Text style={styles.cardTitle}>{t('byStaff')}</Text>
          {figures.staff.map((s) => (
            <View key={s.role} style={[styles.rowBetween, { paddingVertical: 3 }]}>
              <Text style={adminStyles.rowText}>{`👤 ${roleText(s.role)}`}</Text>
              <Text style={adminStyles.smallFigure}>{fmt(s.amount)}</Text>
            </View>
          ))}
        </View>
      ) : null}

      {cards.map((expense) => (
        <View key={expense.id} style={[styles.card, styles.rowBetween]} testID={`expense-${expense.id}`}>
          <View style={adminStyles.flex1}>
            <Text style={adminStyles.rowText}>{categoryLabel(expense.category)}</Text>
            {expense.description ? <Text style={adminStyles.rowNote}>{expense.description}</Text> : null}
            <Text style={adminStyles.rowNote}>{expenseDateLine(expense)}</Text>
          </View>
          <View style={adminStyles.right}>
            <Text style={adminStyles.smallFigure}>{fmt(expense.amount)}</Text>
            <View style={[styles.row, { gap: 6, marginTop: 4 }]}>
              <Pressable accessibilityRole="button" style={styles.btnSm} onPress={() => form.openEditE(expense)}>
                <Text style={styles.btnSmTxt}>{t('card.edit')}</Text>
              </Pressable>
              <Pressable accessibilityRole="button" style={styles.btnSm} onPress={() => form.delE(expense.id)}>
                <Text style={[styles.btnSmTxt, { color: toneColors.danger }]}>{t('card.delete')}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      ))}
      {expenses.length === 0 ? (
        <View style={{ alignItems: 'center', marginTop: 28 }}>
          <Text style={styles.prodEmoji}>💸</Text>
          <Text style={adminStyles.emptyText}>{t('tab.empty')}</Text>
        </View>
      ) : null}
    </View>
  );
}
