// The sales of the chosen period that are dated on another day than they were recorded, or
// were moved: each with its recording time, its date, who sold it and every move (who, from,
// to, when), as the database keeps them. Opened on demand; asked again with the figures.
import { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import { momentText, recordedNote } from '../core/saleDates';
import { styles } from '../core/styles';
import { adminStyles, toneColors } from '../workspace/adminStyles';
import { fetchRedatedSales, type RedatedSale } from '../workspace/reportsData';
import { customerOrWalkIn } from '../workspace/saleTexts';
import { useFigures } from '../workspace/useFigures';
import type { SalesPeriod } from '../workspace/useTabSelections';

/**
 * SalesTab fills these from its chosen period and the workspace's figuresVersion. The version is
 * handed on to useFigures and plays no part in the question itself.
 */
export type RedatedSalesCardProps = { shopId: string; period: SalesPeriod; version: number };

/**
 * The warning line comes from recordedNote; when that gives no note, the row spells out both
 * moments itself, so the recording time and the date are stated either way. A seller or mover
 * whose name is missing or empty is shown as a removed account. The index in the key of a move
 * keeps two moves with the same moved_at apart.
 */
function RedatedRow({ sale }: { sale: RedatedSale }) {
  const { t } = useTranslation('reports');
  return (
    <View style={adminStyles.divider} testID={`redated-${sale.id}`}>
      <View style={styles.rowBetween}>
        <Text style={adminStyles.rowText}>{customerOrWalkIn(sale.customer_name)}</Text>
        <Text style={adminStyles.smallFigure}>{fmt(sale.total)}</Text>
      </View>
      <Text style={[adminStyles.rowNote, { color: toneColors.warning }]}>
        {recordedNote(sale) ?? t('redated.recordedDated', { recorded: momentText(sale.recorded_at), dated: momentText(sale.created_at) })}
      </Text>
      <Text style={adminStyles.rowNote}>{t('redated.soldBy', { name: sale.cashier_name || t('redated.removedAccount') })}</Text>
      {sale.moves.map((move, index) => (
        <Text key={`${move.moved_at}-${index}`} style={adminStyles.rowNote}>
          {t('redated.moved', { name: move.moved_by_name || t('redated.removedAccount'), at: momentText(move.moved_at), from: momentText(move.from_at), to: momentText(move.to_at) })}
        </Text>
      ))}
    </View>
  );
}

/**
 * Mounted by RedatedSalesCard just while the card is open, so a closed card fetches nothing.
 */
function RedatedList({ shopId, period, version }: RedatedSalesCardProps) {
  const { t } = useTranslation('reports');
  // The callback keeps its identity until the shop or the period changes; an inline function would
  // hand useFigures a new loader on each render.
  const load = useCallback(() => fetchRedatedSales(shopId, period), [shopId, period]);
  const { figures: sales, failed } = useFigures(load, version);
  // Null means there is no answer to draw, and failed tells a failure from waiting. Once sales are
  // held, failed is no longer looked at, so the list stays drawn.
  if (sales === null) return <Text style={adminStyles.rowNote}>{failed ? t('redated.failed') : t('redated.loading')}</Text>;
  if (sales.length === 0) return <Text style={adminStyles.rowNote}>{t('redated.empty')}</Text>;
  return (
    <View>
      {sales.map((sale) => (
        <RedatedRow key={sale.id} sale={sale} />
      ))}
    </View>
  );
}

export function RedatedSalesCard(props: RedatedSalesCardProps) {
  const { t } = useTranslation('reports');
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.card} testID="redated-sales">
      <Pressable accessibilityRole="button" accessibilityState={{ expanded: open }} onPress={() => setOpen(!open)} style={styles.rowBetween}>
        <Text style={styles.cardTitle}>{t('redated.title')}</Text>
        <Text style={adminStyles.rowNote}>{open ? t('saleCard.hide') : t('redated.show')}</Text>
      </Pressable>
      {open ? <RedatedList {...props} /> : null}
    </View>
  );
}
