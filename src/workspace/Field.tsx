// A labelled text field of the workspace's forms; the label is shown in capitals.
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useEnterSubmits } from '../core/components/FormScope';
import { styles } from '../core/styles';
import { colors, spacing } from '../core/theme';

/**
 * Field stores no text: value comes from the caller and each edit goes back through onChangeText
 * as a string, numeric fields included, so reading and checking a number is the caller's work. The
 * input is built once, then placed alone or in a row with the accessory.
 */
export type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  numeric?: boolean;
  /** Drawn beside the text field, as the scan button beside the barcode. */
  accessory?: ReactNode;
};

const look = StyleSheet.create({
  besides: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
});

export function Field({ label, value, onChangeText, placeholder, numeric = false, accessory }: FieldProps) {
  // This only picks the on-screen keyboard; pasted letters still reach onChangeText.
  const keyboardType: KeyboardTypeOptions = numeric ? 'numeric' : 'default';
  const enter = useEnterSubmits();
  // Beside an accessory the input also gets flex 1, to take the width left over.
  const input = (
    <TextInput
      accessibilityLabel={label}
      style={accessory ? [styles.input, look.grow] : styles.input}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      keyboardType={keyboardType}
      {...enter}
    />
  );
  return (
    <View>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      {accessory ? (
        <View style={look.besides}>
          {input}
          {accessory}
        </View>
      ) : (
        input
      )}
    </View>
  );
}
