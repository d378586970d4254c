// The wordmark under the logo: "Vel" in the text colour, "mora" in the accent colour.
import { Text } from 'react-native';
import { styles } from '../styles';
import { colors } from '../theme';

export function Wordmark() {
  return (
    <Text style={styles.appName} accessibilityRole="header">
      <Text style={{ color: colors.text }}>Vel</Text>
      <Text style={styles.green}>mora</Text>
    </Text>
  );
}
