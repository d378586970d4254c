// Every action button: while its action runs it is disabled, dimmed and shows a small
// spinner instead of its text, the one guard against a double submission.
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { styles } from '../styles';
import { useMainAction } from './FormScope';
import { colors, fontSizes } from '../theme';

export type BusyButtonVariant = 'primary' | 'ghost' | 'danger';

export type BusyButtonProps = {
  title: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  variant?: BusyButtonVariant;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** How far a busy button dims; the login screen uses 0.7. */
  busyOpacity?: number;
};

const look = StyleSheet.create({
  danger: { ...styles.btnGreen, backgroundColor: colors.danger },
  dangerSm: { ...styles.btnGreenSm, backgroundColor: colors.danger },
  // Black, as on the accent buttons: white on the danger red reads at 3.2:1 only.
  dangerTxt: { color: colors.black, fontSize: fontSizes.button, fontWeight: '800' },
  smallTxt: { fontSize: fontSizes.caption },
});

const frames = {
  primary: { normal: styles.btnGreen, small: styles.btnGreenSm, text: styles.btnGreenTxt, spinner: colors.black },
  ghost: { normal: styles.btnGhost, small: styles.btnSm, text: styles.btnGhostTxt, spinner: colors.accent },
  danger: { normal: look.danger, small: look.dangerSm, text: look.dangerTxt, spinner: colors.black },
} as const;

export function BusyButton({
  title,
  onPress,
  busy = false,
  disabled = false,
  variant = 'primary',
  small = false,
  style,
  testID,
  busyOpacity = 0.6,
}: BusyButtonProps) {
  const frame = frames[variant];
  const inactive = busy || disabled;
  // Enter in a form's fields presses its solid button; a ghost one is never the main action.
  useMainAction(variant !== 'ghost', onPress, inactive);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={[small ? frame.small : frame.normal, style, inactive && { opacity: busyOpacity }]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={frame.spinner} />
      ) : (
        <Text style={[frame.text, small && look.smallTxt]}>{title}</Text>
      )}
    </Pressable>
  );
}
