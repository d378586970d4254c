// The wordmark under the logo: "Vel" in the text colour, "mora" in the accent colour.
import { Text } from 'react-native';
import { styles } from '../styles';
import { colors } from '../theme';
import { screenTitle } from './screenTitle';

export function Wordmark() {
  return (
    <Text style={styles.appName} {...screenTitle}>
      <Text style={{ color: colors.text }}>Vel</Text>
      <Text style={styles.green}>mora</Text>
    </Text>
  );
}
