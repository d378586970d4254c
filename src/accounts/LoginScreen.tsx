// Signs an owner in with e-mail and password, or a cashier with username and PIN. It only
// signs in: the root hears of it through the auth event and reads the profile itself.
import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useBackHandler } from '../core/backHandler';
import { AppLogo } from '../core/components/AppLogo';
import { BusyButton } from '../core/components/BusyButton';
import { LanguageSwitch } from '../core/components/LanguageSwitch';
import { screenTitle } from '../core/components/screenTitle';
import { Wordmark } from '../core/components/Wordmark';
import { t as translate, useTranslation } from '../core/i18n';
import type { Profile } from '../core/profile';
import { styles } from '../core/styles';
import { colors, fontSizes, spacing } from '../core/theme';
import { AuthStatusBar } from './AuthStatusBar';
import { isFullPin, pinDigits } from './cashierLogin';
import { abandonChoice, chooseShop, signInCashier, type ShopChoice } from './cashierSignIn';
import { signInWithPassword } from './data';
import { examples } from './examples';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { RegisterScreen } from './RegisterScreen';

export type LoginType = 'admin' | 'cashier';

export type LoginScreenProps = { onLogin: (profile: Profile) => void };

const LOGIN_TIMEOUT_MS = 15_000;

const modes = [
  { type: 'admin', icon: '🏪', label: 'accounts:login.admin' },
  { type: 'cashier', icon: '👤', label: 'accounts:login.cashier' },
] as const satisfies readonly { type: LoginType; icon: string; label: string }[];

/** One attempt's outcome: nothing to show, the error text, or the shops to choose from. */
async function attempt(
  loginType: LoginType,
  fields: { email: string; password: string; username: string; pin: string },
): Promise<string | ShopChoice[]> {
  if (loginType === 'admin') {
    if (!fields.email || !fields.password) return translate('accounts:login.enterEmailPassword');
    const result = await signInWithPassword(fields.email.trim(), fields.password);
    return result.ok ? '' : result.message;
  }
  const typed = fields.username.trim();
  if (!typed || !isFullPin(fields.pin)) return translate('accounts:login.enterUsernamePin');
  const result = await signInCashier(typed, fields.pin);
  if (result.kind === 'choose') return result.choices;
  return result.kind === 'message' ? result.text : '';
}

export function LoginScreen({ onLogin }: LoginScreenProps) {
  const { t } = useTranslation(['accounts']);
  const [loginType, setLoginType] = useState<LoginType>('admin');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [username, setUsername] = useState('');
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [registering, setRegistering] = useState(false);
  const [recovering, setRecovering] = useState(false);
  // Set when more than one account took the same username and PIN.
  const [choices, setChoices] = useState<ShopChoice[] | null>(null);
  const leaveChoice = (all: ShopChoice[]) => {
    setChoices(null);
    void abandonChoice(all);
  };

  // "Back" from the shop choice returns to the form; the sessions opened for it are closed.
  useBackHandler(choices !== null, () => {
    if (choices) leaveChoice(choices);
  });
  // "Back" from the registration or recovery form returns here rather than leaving the app.
  useBackHandler(registering, () => setRegistering(false));
  useBackHandler(recovering, () => setRecovering(false));

  if (registering) return <RegisterScreen onBack={() => setRegistering(false)} onRegistered={onLogin} />;
  if (recovering) return <ForgotPasswordScreen initialEmail={email.trim()} onBack={() => setRecovering(false)} />;

  const doLogin = async () => {
    setBusy(true);
    setError('');
    // The attempt goes on after the timeout; whichever ends it last sets the texts.
    const timer = setTimeout(() => {
      setBusy(false);
      setError(t('login.timeout'));
    }, LOGIN_TIMEOUT_MS);
    console.log('doLogin started, loginType:', loginType);
    try {
      const outcome = await attempt(loginType, { email, password, username, pin });
      if (typeof outcome === 'string') setError(outcome);
      else setChoices(outcome);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      console.log('doLogin error:', message, failure);
      setError(t('login.error', { message: message || t('login.unknownError') }));
    } finally {
      clearTimeout(timer);
      setBusy(false);
    }
  };

  const choose = async (chosen: ShopChoice, all: ShopChoice[]) => {
    setBusy(true);
    const result = await chooseShop(chosen, all);
    setBusy(false);
    setChoices(null);
    if (!result.ok) setError(result.message);
  };

  if (choices) {
    return (
      <View style={styles.screen}>
        <AuthStatusBar />
        <ScrollView contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: spacing.xxl }}>
          <ShopChoiceList choices={choices} busy={busy} onChoose={(chosen) => void choose(chosen, choices)} onCancel={() => leaveChoice(choices)} />
        </ScrollView>
      </View>
    );
  }

  // Enter in any field signs in, as the button does; while a sign-in runs it does nothing.
  const enter = { onSubmitEditing: () => void (busy ? undefined : doLogin()), returnKeyType: 'go' } as const;

  return (
    <View style={styles.screen}>
      <AuthStatusBar />
      <ScrollView contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: spacing.xxl }} keyboardShouldPersistTaps="handled">
        <View style={{ alignItems: 'center', marginBottom: spacing.xxl }}>
          <AppLogo />
          <Wordmark />
          <Text style={styles.tagline}>{t('login.tagline')}</Text>
        </View>

        <View role="tablist" style={[styles.row, { gap: spacing.sm, marginBottom: spacing.xl }]}>
          {modes.map((mode) => {
            const chosen = mode.type === loginType;
            return (
              <Pressable
                key={mode.type}
                role="tab"
                accessibilityLabel={t(mode.label)}
                aria-selected={chosen}
                accessibilityState={{ selected: chosen }}
                onPress={() => setLoginType(mode.type)}
                style={[styles.payBtn, { flex: 1, alignItems: 'center', paddingVertical: spacing.md }, chosen ? styles.payBtnActive : { backgroundColor: colors.transparent }]}
              >
                <Text style={{ fontSize: fontSizes.title }}>{mode.icon}</Text>
                <Text style={{ color: chosen ? colors.black : colors.muted, fontWeight: '800', fontSize: fontSizes.body, marginTop: spacing.xs }}>
                  {t(mode.label)}
                </Text>
              </Pressable>
            );
          })}
        </View>

        {loginType === 'admin' ? (
          <>
            <Text style={styles.label}>{t('login.emailLabel')}</Text>
            <TextInput
              style={styles.input}
              value={email}
              onChangeText={setEmail}
              placeholder={examples.email}
              placeholderTextColor={colors.muted}
              accessibilityLabel={t('login.email')}
              autoComplete="email"
              textContentType="emailAddress"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              {...enter}
            />
            <Text style={[styles.label, { marginTop: spacing.md }]}>{t('login.passwordLabel')}</Text>
            <TextInput
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              placeholder={t('login.passwordPlaceholder')}
              placeholderTextColor={colors.muted}
              accessibilityLabel={t('login.password')}
              autoComplete="current-password"
              textContentType="password"
              secureTextEntry
              autoCapitalize="none"
              {...enter}
            />
          </>
        ) : (
          <>
            <Text style={styles.label}>{t('login.usernameLabel')}</Text>
            <TextInput
              style={styles.input}
              value={username}
              onChangeText={setUsername}
              placeholder={t('login.usernamePlaceholder', { name: examples.cashierName, nameWithDigits: examples.cashierNameWithDigits })}
              placeholderTextColor={colors.muted}
              accessibilityLabel={t('login.username')}
              autoComplete="username"
              textContentType="username"
              autoCapitalize="none"
              autoCorrect={false}
              {...enter}
            />
            <Text style={[styles.label, { marginTop: spacing.md }]}>{t('login.pinLabel')}</Text>
            <TextInput
              style={[styles.input, { fontSize: fontSizes.heading, textAlign: 'center', letterSpacing: 12 }]}
              value={pin}
              onChangeText={(typed) => setPin(pinDigits(typed))}
              placeholder="● ● ● ●"
              placeholderTextColor={colors.muted}
              // Read as its label, not as the placeholder's four circles; a till is shared, so
              // the browser is not asked to keep the PIN.
              accessibilityLabel={t('login.pin')}
              autoComplete="off"
              keyboardType="numeric"
              maxLength={4}
              secureTextEntry
              {...enter}
            />
          </>
        )}

        {error ? (
          <View style={[styles.errBox, { marginTop: spacing.md }]}>
            <Text style={styles.errTxt}>{error}</Text>
          </View>
        ) : null}

        <BusyButton
          title={loginType === 'admin' ? t('login.signIn') : t('login.pinSignIn')}
          onPress={() => void doLogin()}
          busy={busy}
          busyOpacity={0.7}
          style={{ marginTop: spacing.xl }}
        />

        {loginType === 'admin' ? (
          <>
            <BusyButton title={t('login.forgot')} variant="ghost" onPress={() => setRecovering(true)} style={{ marginTop: spacing.md }} />
            <BusyButton title={t('login.createAccount')} variant="ghost" onPress={() => setRegistering(true)} style={{ marginTop: spacing.md }} />
          </>
        ) : null}

        <LanguageSwitch style={[styles.card, { marginTop: spacing.xl }]} />
      </ScrollView>
    </View>
  );
}

/** More than one account took this username and PIN: the cashier says whose till this is. */
function ShopChoiceList({
  choices,
  busy,
  onChoose,
  onCancel,
}: {
  choices: ShopChoice[];
  busy: boolean;
  onChoose: (chosen: ShopChoice) => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation(['accounts', 'common']);
  return (
    <View testID="shop-choice">
      <Text style={[styles.headerTitle, { textAlign: 'center' }]} {...screenTitle}>
        {t('choice.title')}
      </Text>
      <Text style={[styles.mono, { textAlign: 'center', marginVertical: spacing.md }]}>
        {t('choice.text')}
      </Text>
      {choices.map((choice, index) => (
        <BusyButton
          key={`${choice.shopId ?? 'none'}-${index}`}
          title={choice.shopName}
          onPress={() => onChoose(choice)}
          busy={busy}
          style={{ marginTop: spacing.sm }}
        />
      ))}
      <BusyButton title={t('common:cancel')} variant="ghost" onPress={onCancel} disabled={busy} style={{ marginTop: spacing.lg }} />
    </View>
  );
}
