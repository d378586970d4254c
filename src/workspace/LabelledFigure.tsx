// A figure with its label above it, as a product card shows its prices and stock.
import { Text, View } from 'react-native';
import { styles } from '../core/styles';
import { adminStyles } from './adminStyles';

export function LabelledFigure({ label, value }: { label: string; value: string }) {
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <Text style={adminStyles.smallFigure}>{value}</Text>
    </View>
  );
}
