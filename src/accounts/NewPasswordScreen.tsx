// After a recovery link or code signed the owner in: the new password, with the registration's
// rules, before the app goes on as after any sign-in.
import { useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { styles } from '../core/styles';
import { colors, spacing } from '../core/theme';
import { AuthStatusBar } from './AuthStatusBar';
import { setNewPassword } from './data';
import { newPasswordProblem } from './validate';

export type NewPasswordScreenProps = { onDone: () => void; onCancel: () => void };

export function NewPasswordScreen({ onDone, onCancel }: NewPasswordScreenProps) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const save = async () => {
    const problem = newPasswordProblem(password, repeat);
    if (problem) return setError(problem);
    setBusy(true);
    setError('');
    try {
      const saved = await setNewPassword(password);
      if (!saved.ok) return setError(saved.message);
      onDone();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : 'Unknown error');
    } finally {
      setBusy(false);
    }
  };

  const input = (value: string, onChange: (text: string) => void, label: string) => (
    <TextInput
      style={styles.input}
      value={value}
      onChangeText={onChange}
      placeholder="password"
      placeholderTextColor={colors.muted}
      secureTextEntry
      autoCapitalize="none"
      accessibilityLabel={label}
      onSubmitEditing={() => void (busy ? undefined : save())}
    />
  );

  return (
    <View style={styles.screen}>
      <AuthStatusBar />
      <ScrollView contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: spacing.xxl }} keyboardShouldPersistTaps="handled">
        <Text style={styles.pageTitle} accessibilityRole="header">SET A NEW PASSWORD</Text>
        <Text style={[styles.label, { marginTop: spacing.lg }]}>NEW PASSWORD</Text>
        {input(password, setPassword, 'New password')}
        <Text style={[styles.label, { marginTop: spacing.md }]}>REPEAT NEW PASSWORD</Text>
        {input(repeat, setRepeat, 'Repeat new password')}
        {error ? (
          <View style={[styles.errBox, { marginTop: spacing.md }]}>
            <Text style={styles.errTxt}>{error}</Text>
          </View>
        ) : null}
        <BusyButton title="Save new password →" onPress={() => void save()} busy={busy} style={{ marginTop: spacing.xl }} />
        <BusyButton title="Cancel and sign out" variant="ghost" onPress={onCancel} style={{ marginTop: spacing.md }} />
      </ScrollView>
    </View>
  );
}
