// The offline till's own pieces: the connection line under the header, the offline banner
// and the list of sales kept on the phone.
import { StyleSheet } from 'react-native';
import { colors, fontSizes, radii, spacing } from '../core/theme';

export const offlineStyles = StyleSheet.create({
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  online: { color: colors.accent, fontSize: fontSizes.small, fontWeight: '800' },
  offline: { color: colors.warning, fontSize: fontSizes.small, fontWeight: '800' },
  waitingChip: {
    backgroundColor: colors.warningSoft,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  waitingTxt: { color: colors.warning, fontSize: fontSizes.small, fontWeight: '800' },
  refusedChip: { backgroundColor: colors.dangerSoft, borderRadius: radii.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  refusedTxt: { color: colors.danger, fontSize: fontSizes.small, fontWeight: '800' },
  banner: { backgroundColor: colors.warningSoft, paddingVertical: spacing.sm, paddingHorizontal: spacing.lg, alignItems: 'center' },
  bannerTxt: { color: colors.warning, fontSize: fontSizes.caption, fontWeight: '700' },
  title: { color: colors.text, fontSize: fontSizes.title, fontWeight: '900', marginBottom: spacing.md },
  entry: { borderBottomWidth: 1, borderBottomColor: colors.cardBorder, paddingVertical: spacing.sm },
  entryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  entryText: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
  entryNote: { color: colors.label, fontSize: fontSizes.caption, marginTop: 2 },
  entryReason: { color: colors.danger, fontSize: fontSizes.caption, marginTop: 2 },
  discardBtn: { backgroundColor: colors.danger, borderRadius: radii.small, paddingVertical: spacing.xs + 2, paddingHorizontal: spacing.md },
  discardTxt: { color: colors.black, fontSize: fontSizes.small, fontWeight: '800' },
  empty: { color: colors.label, fontSize: fontSizes.body, textAlign: 'center', paddingVertical: spacing.xl },
});
