// Layouts of the debt book and the day's close beyond the app's styles; colours come from the theme.
import { StyleSheet } from 'react-native';
import { colors, fontSizes, spacing } from '../core/theme';

export const debtStyles = StyleSheet.create({
  title: { color: colors.text, fontSize: fontSizes.body, fontWeight: '800' },
  note: { color: colors.label, fontSize: fontSizes.small, marginTop: 2 },
  // A note over a field's label: a line of its own height, and room before the label.
  noteOverField: { lineHeight: fontSizes.small + spacing.sm, marginBottom: spacing.lg },
  owed: { color: colors.danger, fontSize: fontSizes.figure, fontWeight: '900' },
  figure: { color: colors.text, fontSize: fontSizes.body, fontWeight: '800' },
  expected: { color: colors.accent, fontSize: fontSizes.figure, fontWeight: '900' },
  good: { color: colors.accent },
  bad: { color: colors.danger },
  warn: { color: colors.warning },
  right: { alignItems: 'flex-end' },
  flex: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.xs },
  sub: { paddingLeft: spacing.md },
  rule: { borderTopWidth: 1, borderTopColor: colors.cardBorder, marginTop: spacing.sm, paddingTop: spacing.sm },
  section: { color: colors.accent, fontSize: fontSizes.small, fontWeight: '800', letterSpacing: 1.5, marginTop: spacing.md, marginBottom: spacing.xs },
  empty: { color: colors.label, fontSize: fontSizes.body, textAlign: 'center', marginVertical: spacing.lg },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
  chipText: { color: colors.label, fontSize: fontSizes.caption, fontWeight: '700' },
  chipTextActive: { color: colors.black },
});
