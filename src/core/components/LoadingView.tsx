// The full-screen loading view: a large spinner and one line of text under it.
import { ActivityIndicator, Text, View } from 'react-native';
import { styles } from '../styles';
import { colors, fontSizes, spacing } from '../theme';

export function LoadingView({ text }: { text: string }) {
  return (
    <View style={[styles.screen, styles.center, { margin: 0 }]}>
      <ActivityIndicator size="large" color={colors.accent} />
      <Text style={{ color: colors.muted, fontSize: fontSizes.caption, marginTop: spacing.md }}>{text}</Text>
    </View>
  );
}
