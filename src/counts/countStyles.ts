// The stock count's layout pieces, on top of the shared styles: the same in the owner's sheet
// and on the till.
import { StyleSheet } from 'react-native';
import { colors, fontSizes, spacing } from '../core/theme';

export const countStyles = StyleSheet.create({
  sub: { color: colors.label, fontSize: fontSizes.caption, marginTop: 2, marginBottom: spacing.lg },
  name: { color: colors.text, fontSize: fontSizes.body, fontWeight: '800' },
  rowText: { color: colors.text, fontSize: fontSizes.body },
  rowNote: { color: colors.label, fontSize: fontSizes.small, marginTop: 2 },
  counted: { color: colors.accent },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  grow: { flex: 1 },
  fields: { gap: spacing.sm, marginTop: spacing.sm },
  chips: { flexGrow: 0, marginBottom: spacing.md },
  chipText: { color: colors.label, fontSize: fontSizes.caption, fontWeight: '700' },
  chipTextActive: { color: colors.black },
});
