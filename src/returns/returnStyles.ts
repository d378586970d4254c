// The returns' own layout pieces, on top of the shared styles: the same on the owner's sale
// cards and the till's.
import { StyleSheet } from 'react-native';
import { colors, fontSizes, radii, spacing } from '../core/theme';

/**
 * Entries that differ by state come in pairs: chipActive and chipTextActive carry only the colours
 * that change, so they belong after chip and chipText in a style array, where later entries win.
 * The same order lets cardButton adjust the shared small button; its alignSelf keeps the button at
 * its own width instead of stretching across the card. The minWidth of quantity holds the
 * stepper's buttons still when the number's width changes. ReturnedNote, ItemReturned and
 * SaleReturnsList all draw with returned, so a change to it shows in all three. Colours come from
 * the theme, so none is written out here.
 */
export const returnStyles = StyleSheet.create({
  title: { color: colors.warning, fontSize: fontSizes.title, fontWeight: '900', flex: 1 },
  sub: { color: colors.label, fontSize: fontSizes.caption, marginBottom: spacing.md },
  close: { color: colors.label, fontSize: fontSizes.caption },
  section: { color: colors.label, fontSize: fontSizes.tiny, fontWeight: '700', letterSpacing: 1, marginTop: spacing.md, marginBottom: spacing.sm },
  line: { borderBottomWidth: 1, borderBottomColor: colors.cardBorder, paddingVertical: spacing.sm },
  lineName: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
  note: { color: colors.label, fontSize: fontSizes.caption },
  warn: { color: colors.warning, fontSize: fontSizes.caption },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  quantity: { color: colors.text, fontSize: fontSizes.button, fontWeight: '800', minWidth: 28, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { borderWidth: 1, borderColor: colors.inputBorder, borderRadius: radii.pill, paddingVertical: spacing.xs + 2, paddingHorizontal: spacing.md },
  chipActive: { backgroundColor: colors.accentSoft, borderColor: colors.accent },
  chipText: { color: colors.label, fontSize: fontSizes.caption, fontWeight: '700' },
  chipTextActive: { color: colors.accent },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.md },
  rule: { height: 1, backgroundColor: colors.cardBorder, marginVertical: spacing.md },
  total: { color: colors.warning, fontSize: fontSizes.heading, fontWeight: '900' },
  totalLabel: { color: colors.text, fontSize: fontSizes.title, fontWeight: '900' },
  figure: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  grow: { flex: 1 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  returned: { color: colors.warning, fontSize: fontSizes.small, fontWeight: '700' },
  cardButton: { marginTop: spacing.sm, alignSelf: 'flex-start' },
});
