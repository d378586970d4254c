// A labelled text field of the workspace's forms; the label is shown in capitals.
import { Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useEnterSubmits } from '../core/components/FormScope';
import { styles } from '../core/styles';
import { colors } from '../core/theme';

export type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  numeric?: boolean;
};

export function Field({ label, value, onChangeText, placeholder, numeric = false }: FieldProps) {
  const keyboardType: KeyboardTypeOptions = numeric ? 'numeric' : 'default';
  const enter = useEnterSubmits();
  return (
    <View>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <TextInput
        accessibilityLabel={label}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        keyboardType={keyboardType}
        {...enter}
      />
    </View>
  );
}
