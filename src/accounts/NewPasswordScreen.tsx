// After a recovery link or code signed the owner in: the new password, with the registration's
// rules, before the app goes on as after any sign-in.
import { useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { colors, spacing } from '../core/theme';
import { AuthStatusBar } from './AuthStatusBar';
import { setNewPassword } from './data';
import { newPasswordProblem } from './validate';

/**
 * onDone is called only once the new password has been accepted. onCancel comes straight from the
 * cancel button and saves nothing.
 */
export type NewPasswordScreenProps = { onDone: () => void; onCancel: () => void };

export function NewPasswordScreen({ onDone, onCancel }: NewPasswordScreenProps) {
  const { t } = useTranslation(['accounts']);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // Checked before busy is raised, so a refusal here needs no cleanup and sends nothing. An
    // earlier error text is replaced by the new one.
    const problem = newPasswordProblem(password, repeat);
    if (problem) return setError(problem);
    setBusy(true);
    setError('');
    try {
      // Only the password is sent; the repeat has done its work in the check above.
      const saved = await setNewPassword(password);
      // Leaving from inside the try still passes through finally, so the button is released after
      // a refusal and both fields keep their text for another try.
      if (!saved.ok) return setError(saved.message);
      onDone();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : t('login.unknownError'));
    } finally {
      setBusy(false);
    }
  };

  // A plain function called in the markup, not a component. Defined as a component in here, it
  // would be a new type on every render, and React would remount the field and drop the focus at
  // each keystroke.
  const input = (value: string, onChange: (text: string) => void, label: string) => (
    <TextInput
      style={styles.input}
      value={value}
      onChangeText={onChange}
      placeholder={t('login.passwordPlaceholder')}
      placeholderTextColor={colors.muted}
      secureTextEntry
      autoCapitalize="none"
      accessibilityLabel={label}
      onSubmitEditing={() => void (busy ? undefined : save())}
    />
  );

  // The error box is shared by local refusals, refusals of the service and exceptions, as all of
  // them end in the same state.
  return (
    <View style={styles.screen}>
      <AuthStatusBar />
      <ScrollView contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: spacing.xxl }} keyboardShouldPersistTaps="handled">
        <Text style={styles.pageTitle} accessibilityRole="header">{t('newPassword.title')}</Text>
        <Text style={[styles.label, { marginTop: spacing.lg }]}>{t('newPassword.label')}</Text>
        {input(password, setPassword, t('newPassword.input'))}
        <Text style={[styles.label, { marginTop: spacing.md }]}>{t('newPassword.repeatLabel')}</Text>
        {input(repeat, setRepeat, t('newPassword.repeat'))}
        {error ? (
          <View style={[styles.errBox, { marginTop: spacing.md }]}>
            <Text style={styles.errTxt}>{error}</Text>
          </View>
        ) : null}
        <BusyButton title={t('newPassword.save')} onPress={() => void save()} busy={busy} style={{ marginTop: spacing.xl }} />
        <BusyButton title={t('newPassword.cancel')} variant="ghost" onPress={onCancel} style={{ marginTop: spacing.md }} />
      </ScrollView>
    </View>
  );
}
