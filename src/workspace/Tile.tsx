// A figure tile of the workspace's cards: value over label, and an optional note under it.
import { Text, View } from 'react-native';
import { styles } from '../core/styles';
import { adminStyles, toneColors, type Tone } from './adminStyles';

export type TileProps = { value: string | number; label: string; note?: string; tone?: Tone; outlined?: boolean };

export function Tile({ value, label, note, tone = 'text', outlined = false }: TileProps) {
  return (
    <View style={[styles.kpiCard, outlined && adminStyles.dangerBorder]}>
      <Text style={[styles.kpiVal, { color: toneColors[tone] }]}>{value}</Text>
      <Text style={styles.kpiLbl}>{label}</Text>
      {note ? <Text style={adminStyles.rowNote}>{note}</Text> : null}
    </View>
  );
}
