// The sales of the chosen period that are dated on another day than they were recorded, or
// were moved: each with its recording time, its date, who sold it and every move (who, from,
// to, when), as the database keeps them. Opened on demand; asked again with the figures.
import { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { fmt } from '../core/format';
import { momentText, recordedNote } from '../core/saleDates';
import { styles } from '../core/styles';
import { adminStyles, toneColors } from './adminStyles';
import { fetchRedatedSales, type RedatedSale } from './reportsData';
import { useFigures } from './useFigures';
import type { SalesPeriod } from './useTabSelections';

export type RedatedSalesCardProps = { shopId: string; period: SalesPeriod; version: number };

function RedatedRow({ sale }: { sale: RedatedSale }) {
  return (
    <View style={adminStyles.divider} testID={`redated-${sale.id}`}>
      <View style={styles.rowBetween}>
        <Text style={adminStyles.rowText}>{sale.customer_name || 'Walk-in'}</Text>
        <Text style={adminStyles.smallFigure}>{fmt(sale.total)}</Text>
      </View>
      <Text style={[adminStyles.rowNote, { color: toneColors.warning }]}>
        {recordedNote(sale) ?? `Recorded ${momentText(sale.recorded_at)} · dated ${momentText(sale.created_at)}`}
      </Text>
      <Text style={adminStyles.rowNote}>{`Sold by ${sale.cashier_name || 'an account since removed'}`}</Text>
      {sale.moves.map((move, index) => (
        <Text key={`${move.moved_at}-${index}`} style={adminStyles.rowNote}>
          {`Moved by ${move.moved_by_name || 'an account since removed'} on ${momentText(move.moved_at)}: ${momentText(move.from_at)} → ${momentText(move.to_at)}`}
        </Text>
      ))}
    </View>
  );
}

function RedatedList({ shopId, period, version }: RedatedSalesCardProps) {
  const load = useCallback(() => fetchRedatedSales(shopId, period), [shopId, period]);
  const { figures: sales, failed } = useFigures(load, version);
  if (sales === null) return <Text style={adminStyles.rowNote}>{failed ? 'The re-dated sales could not be loaded.' : 'Loading…'}</Text>;
  if (sales.length === 0) return <Text style={adminStyles.rowNote}>No re-dated or backdated sales in this period.</Text>;
  return (
    <View>
      {sales.map((sale) => (
        <RedatedRow key={sale.id} sale={sale} />
      ))}
    </View>
  );
}

export function RedatedSalesCard(props: RedatedSalesCardProps) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.card} testID="redated-sales">
      <Pressable accessibilityRole="button" accessibilityState={{ expanded: open }} onPress={() => setOpen(!open)} style={styles.rowBetween}>
        <Text style={styles.cardTitle}>RE-DATED AND BACKDATED SALES</Text>
        <Text style={adminStyles.rowNote}>{open ? 'hide' : 'show'}</Text>
      </Pressable>
      {open ? <RedatedList {...props} /> : null}
    </View>
  );
}
