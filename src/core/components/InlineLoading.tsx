// A large spinner in place of a screen's content while its full load runs.
import { ActivityIndicator, View } from 'react-native';
import { styles } from '../styles';
import { colors } from '../theme';

export function InlineLoading({ testID }: { testID?: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}
