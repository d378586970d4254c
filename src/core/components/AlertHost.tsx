// Draws the app's alerts as a modal where the toolkit has no alert of its own (the web).
// On a phone the queue stays empty and this draws nothing.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, AlertRequest } from '../alertEvents';
import { currentAlerts, dismissAlert, subscribeAlerts } from '../alertQueue';
import { useTranslation } from '../i18n';
import { colors, fontSizes, radii, spacing } from '../theme';


const look = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.sheet,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    padding: spacing.xl,
  },
  title: { color: colors.text, fontSize: fontSizes.title - 1, fontWeight: '800', marginBottom: spacing.sm },
  message: { color: colors.label, fontSize: fontSizes.body, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xl },
  button: { paddingVertical: spacing.sm + 2, paddingHorizontal: spacing.lg, borderRadius: radii.small, borderWidth: 1.5 },
  default: { backgroundColor: colors.accent, borderColor: colors.accent },
  cancel: { backgroundColor: colors.transparent, borderColor: colors.inputBorder },
  destructive: { backgroundColor: colors.danger, borderColor: colors.danger },
  defaultTxt: { color: colors.black, fontWeight: '800', fontSize: fontSizes.body },
  cancelTxt: { color: colors.label, fontWeight: '700', fontSize: fontSizes.body },
  destructiveTxt: { color: colors.black, fontWeight: '800', fontSize: fontSizes.body },
});

const frames = {
  default: [look.default, look.defaultTxt],
  cancel: [look.cancel, look.cancelTxt],
  destructive: [look.destructive, look.destructiveTxt],
} as const;

export function AlertHost() {
  const { t } = useTranslation('common');
  const [queue, setQueue] = useState(currentAlerts);
  useEffect(() => subscribeAlerts(setQueue), []);
  const alert: AlertRequest | undefined = queue[0];
  if (!alert) return null;

  const buttons: AlertButton[] = alert.buttons.length > 0 ? alert.buttons : [{ text: t('ok') }];
  const answer = (button: AlertButton) => {
    dismissAlert(alert);
    button.onPress?.();
  };
  const cancel = buttons.find((button) => button.style === 'cancel');

  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => cancel && answer(cancel)}>
      <View style={look.overlay}>
        <View style={look.box} accessibilityRole="alert">
          <Text style={look.title}>{alert.title}</Text>
          {alert.message ? <Text style={look.message}>{alert.message}</Text> : null}
          <View style={look.buttons}>
            {buttons.map((button, i) => {
              const [frame, text] = frames[button.style ?? 'default'];
              return (
                <Pressable key={`${i}-${button.text}`} accessibilityRole="button" onPress={() => answer(button)} style={[look.button, frame]}>
                  <Text style={text}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}
