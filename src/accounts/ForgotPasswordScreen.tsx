// "Forgot password?": the owner's address gets a recovery mail from the account service, with a
// link (which signs in on this page in a browser) and a six-digit code (typed here, on a phone
// where the link opens elsewhere). Either signs in for recovery; the root then asks for the
// new password.
import { useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { useTranslation } from '../core/i18n';
import { recoveryRedirect } from '../core/platform/recoveryLinks';
import { styles } from '../core/styles';
import { colors, spacing } from '../core/theme';
import { AuthStatusBar } from './AuthStatusBar';
import { sendRecoveryMail, verifyRecoveryCode } from './data';
import { examples } from './examples';
import { recoveryAddressProblem, recoveryCodeProblem } from './validate';

/**
 * initialEmail only seeds the address field when the screen mounts; a later change of the prop
 * does not reach what stands there. onBack runs straight from the back button, whichever step is
 * showing.
 */
export type ForgotPasswordScreenProps = { initialEmail: string; onBack: () => void };

export function ForgotPasswordScreen({ initialEmail, onBack }: ForgotPasswordScreenProps) {
  const { t } = useTranslation(['accounts']);
  const [email, setEmail] = useState(initialEmail);
  // This value also decides the step: empty shows the address form, filled shows the code form. It
  // holds the trimmed address the mail was asked for, and "send again" only empties it, which
  // leads back to the address form without mailing anything yet.
  const [sentTo, setSentTo] = useState('');
  // The field keeps digits only and at most six of them, so a pasted "12 34-567" becomes "1234567"
  // and then "123456".
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Shared frame for both requests. The work resolves to the text to show, or to null for success,
  // which turns into '' and hides the error box. A rejected promise ends as text too, so callers
  // can drop the returned promise with void.
  const run = async (work: () => Promise<string | null>) => {
    setBusy(true);
    setError('');
    try {
      setError((await work()) ?? '');
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : t('login.unknownError'));
    } finally {
      // Runs after success, refusal and exception alike, so the button cannot stay busy once the
      // work has ended.
      setBusy(false);
    }
  };

  const send = () =>
    run(async () => {
      const problem = recoveryAddressProblem(email);
      // A malformed address ends here with its text, before any request goes out.
      if (problem) return problem;
      // Trimmed once, so the mail request and the later code check use the identical address.
      const address = email.trim();
      const sent = await sendRecoveryMail(address, recoveryRedirect);
      if (!sent.ok) return sent.message;
      // Set only after an accepted send: a refusal leaves the address form in place with its
      // message, ready for another try.
      setSentTo(address);
      return null;
    });

  const verify = () =>
    run(async () => {
      const problem = recoveryCodeProblem(code);
      if (problem) return problem;
      // The code is checked against the address that was mailed, not against the editable email
      // state. Success just returns null; no callback is called, and this screen stays until its
      // parent replaces it.
      const verified = await verifyRecoveryCode(sentTo, code.trim());
      return verified.ok ? null : verified.message;
    });

  // keyboardShouldPersistTaps="handled" lets the first tap on a button count while the keyboard is
  // open, instead of only closing the keyboard.
  return (
    <View style={styles.screen}>
      <AuthStatusBar />
      <ScrollView contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: spacing.xxl }} keyboardShouldPersistTaps="handled">
        <Text style={styles.pageTitle} accessibilityRole="header">{t('forgot.title')}</Text>
        {sentTo ? (
          <>
            <Text style={[styles.body, { marginBottom: spacing.lg }]}>
              {t('forgot.sent', { address: sentTo })}
            </Text>
            <Text style={styles.label}>{t('forgot.codeLabel')}</Text>
            <TextInput
              style={styles.input}
              value={code}
              onChangeText={(typed) => setCode(typed.replace(/\D/g, '').slice(0, 6))}
              placeholder="123456"
              placeholderTextColor={colors.muted}
              keyboardType="numeric"
              accessibilityLabel={t('forgot.code')}
              onSubmitEditing={() => void (busy ? undefined : verify())}
            />
          </>
        ) : (
          <>
            <Text style={[styles.body, { marginBottom: spacing.lg }]}>{t('forgot.intro')}</Text>
            <Text style={styles.label}>{t('login.emailLabel')}</Text>
            <TextInput
              style={styles.input}
              value={email}
              onChangeText={setEmail}
              placeholder={examples.email}
              placeholderTextColor={colors.muted}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel={t('login.email')}
              onSubmitEditing={() => void (busy ? undefined : send())}
            />
          </>
        )}
        {error ? (
          <View style={[styles.errBox, { marginTop: spacing.md }]}>
            <Text style={styles.errTxt}>{error}</Text>
          </View>
        ) : null}
        <BusyButton
          title={sentTo ? t('forgot.continue') : t('forgot.send')}
          onPress={() => void (sentTo ? verify() : send())}
          busy={busy}
          style={{ marginTop: spacing.xl }}
        />
        {sentTo ? <BusyButton title={t('forgot.sendAgain')} variant="ghost" onPress={() => setSentTo('')} style={{ marginTop: spacing.md }} /> : null}
        <BusyButton title={t('forgot.back')} variant="ghost" onPress={onBack} style={{ marginTop: spacing.md }} />
      </ScrollView>
    </View>
  );
}
