// The place of a tab that a later release fills.
import { Text, View } from 'react-native';
import { styles } from '../core/styles';
import { adminStyles } from './adminStyles';

export function ComingSoon({ title }: { title: string }) {
  return (
    <View>
      <Text style={styles.pageTitle}>{title}</Text>
      <Text style={adminStyles.comingSoon}>Coming soon</Text>
    </View>
  );
}
