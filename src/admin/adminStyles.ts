// Layouts the workspace's tabs share beyond the app's styles; colours come from the theme.
import { StyleSheet } from 'react-native';
import { colors, fontSizes, radii, spacing } from '../core/theme';

export const toneColors = {
  accent: colors.accent,
  danger: colors.danger,
  warning: colors.warning,
  info: colors.info,
  violet: colors.violet,
  text: colors.text,
} as const;

export type Tone = keyof typeof toneColors;

export const adminStyles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxl * 2 },
  headerSub: { color: colors.label, fontSize: fontSizes.small, fontWeight: '700', marginTop: 2 },
  headerButtons: { flexDirection: 'row', gap: spacing.sm },
  tabLabel: { color: colors.label, fontSize: fontSizes.small, fontWeight: '800', letterSpacing: 1 },
  tabLabelActive: { color: colors.accent },
  rowText: { color: colors.text, fontSize: fontSizes.body },
  rowNote: { color: colors.label, fontSize: fontSizes.small, marginTop: 2 },
  figure: { color: colors.text, fontSize: fontSizes.title, fontWeight: '900' },
  smallFigure: { color: colors.text, fontSize: fontSizes.body, fontWeight: '800' },
  block: { flex: 1, alignItems: 'center' },
  blockTitle: { color: colors.label, fontSize: fontSizes.small, fontWeight: '800', letterSpacing: 1, marginBottom: spacing.sm },
  divider: { borderTopWidth: 1, borderTopColor: colors.cardBorder, marginTop: spacing.md, paddingTop: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.md, flexWrap: 'wrap', gap: spacing.sm },
  buttonRow: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  search: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  searchInput: { flex: 1, marginBottom: 0 },
  emptyText: { color: colors.label, fontSize: fontSizes.body, textAlign: 'center', marginTop: spacing.xxl },
  sheetTitle: { color: colors.text, fontSize: fontSizes.title, fontWeight: '900' },
  sheetSub: { color: colors.label, fontSize: fontSizes.caption, marginTop: 2, marginBottom: spacing.lg },
  sectionTitle: { color: colors.accent, fontSize: fontSizes.small, fontWeight: '800', letterSpacing: 1.5, marginVertical: spacing.sm },
  formButtons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  flex1: { flex: 1 },
  dangerBorder: { borderColor: colors.danger },
  comingSoon: { color: colors.label, fontSize: fontSizes.body },
  choiceRow: { marginBottom: spacing.md, flexGrow: 0 },
  choiceText: { color: colors.label, fontSize: fontSizes.caption, fontWeight: '700' },
  choiceTextActive: { color: colors.black },
  barTrack: { height: 6, borderRadius: 3, backgroundColor: colors.emptyBar, overflow: 'hidden', marginTop: spacing.xs },
  barFill: { height: 6, borderRadius: 3 },
  right: { alignItems: 'flex-end' },
  tag: { fontSize: fontSizes.tiny, fontWeight: '800', marginLeft: spacing.xs, paddingHorizontal: spacing.xs, borderRadius: 4, overflow: 'hidden' },
  chart: { height: 70 + 16, alignItems: 'flex-end', marginVertical: spacing.md },
  chartColumn: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', height: 70 + 16 },
  chartBar: { width: '60%', borderRadius: 2 },
  chartLabel: { color: colors.label, fontSize: fontSizes.tiny - 2, marginTop: 2 },
  monthBadge: { color: colors.black, fontSize: fontSizes.small, fontWeight: '800', paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: 6, overflow: 'hidden' },
  // A card drawn in parts: its top, rows of a list, and its last row.
  cardTop: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: colors.cardBorder,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
  cardMiddle: {
    backgroundColor: colors.surface,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.cardBorder,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  cardBottom: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: radii.card,
    borderBottomRightRadius: radii.card,
    paddingBottom: spacing.lg,
  },
});
