// A new owner's account, first shop, profile and owner link, made in one pass. Each step waits
// for the one before; a failed shop or profile write signs out again (and removes the shop).
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { AppLogo } from '../core/components/AppLogo';
import { BusyButton } from '../core/components/BusyButton';
import { screenTitle } from '../core/components/screenTitle';
import { useTranslation } from '../core/i18n';
import type { Profile } from '../core/profile';
import { signOut } from '../core/session';
import { styles } from '../core/styles';
import { colors, fontSizes, spacing } from '../core/theme';
import { AuthStatusBar } from './AuthStatusBar';
import { deleteShop, insertShop, linkShopOwner, signUp, upsertProfile } from './data';
import { examples } from './examples';
import { toInternationalPhone } from '../core/phone';
import {
  confirmEmailText,
  noAccountText,
  profileFailedText,
  shopInsertErrorText,
  signUpErrorText,
} from './registerErrors';
import { registrationProblem, type RegistrationForm } from './validate';

export type RegisterScreenProps = {
  onBack?: () => void;
  onRegistered: (profile: Profile) => void;
};

const SUCCESS_PAUSE_MS = 1_500;

type Field = {
  key: keyof RegistrationForm;
  label: string;
  /** A literal key, or an example shown as "e.g. …". */
  placeholder: { key: string } | { example: string };
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize: 'words' | 'none';
  masked?: boolean;
};

const fields = [
  { key: 'shopName', label: 'accounts:register.shopName', placeholder: { example: examples.shopName }, autoCapitalize: 'words' },
  { key: 'fullName', label: 'accounts:register.fullName', placeholder: { example: examples.fullName }, autoCapitalize: 'words' },
  { key: 'phone', label: 'accounts:register.phone', placeholder: { example: examples.phone }, keyboardType: 'phone-pad', autoCapitalize: 'none' },
  { key: 'email', label: 'accounts:register.email', placeholder: { example: examples.email }, keyboardType: 'email-address', autoCapitalize: 'none' },
  { key: 'password', label: 'accounts:register.password', placeholder: { key: 'accounts:register.passwordPlaceholder' }, autoCapitalize: 'none', masked: true },
  { key: 'confirm', label: 'accounts:register.confirm', placeholder: { key: 'accounts:register.confirmPlaceholder' }, autoCapitalize: 'none', masked: true },
] as const satisfies readonly Field[];

const benefits = ['accounts:register.benefitSales', 'accounts:register.benefitCustomers', 'accounts:register.benefitCashiers'] as const;

const emptyForm: RegistrationForm = { shopName: '', fullName: '', phone: '', email: '', password: '', confirm: '' };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function RegisterScreen({ onBack, onRegistered }: RegisterScreenProps) {
  const { t } = useTranslation(['accounts']);
  const [form, setForm] = useState<RegistrationForm>(emptyForm);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [step, setStep] = useState<'form' | 'progress'>('form');
  const [progress, setProgress] = useState('');

  const change = (key: keyof RegistrationForm, value: string) => {
    setForm((f) => ({ ...f, [key]: value }));
    setError('');
  };

  const validate = (): boolean => {
    const problem = registrationProblem(form);
    if (problem) setError(problem);
    return problem === null;
  };

  const backToForm = (text: string) => {
    setError(text);
    setBusy(false);
    setStep('form');
  };

  const register = async () => {
    if (!validate()) return;
    setBusy(true);
    setError('');
    setStep('progress');
    setProgress(t('register.creatingAccount'));
    try {
      const email = form.email.trim();
      const account = await signUp(email.toLowerCase(), form.password);
      if (account.kind === 'refused') return backToForm(signUpErrorText(account.message));
      if (account.kind === 'awaitingConfirmation') return backToForm(confirmEmailText());
      if (account.kind === 'noAccount') return backToForm(noAccountText());

      setProgress(t('register.settingUpShop'));
      const created = await insertShop(form.shopName.trim());
      if (!created.ok) {
        // The roll-back's own failure changes nothing for the owner: the refusal is what to show.
        await signOut().catch(() => undefined);
        return backToForm(shopInsertErrorText(created.message));
      }
      const { shop } = created;

      setProgress(t('register.creatingProfile'));
      const row = {
        id: account.userId,
        email,
        full_name: form.fullName.trim(),
        phone: toInternationalPhone(form.phone.trim()),
        role: 'shop_admin',
        shop_id: shop.id,
      };
      const saved = await upsertProfile(row);
      if (!saved.ok) {
        await deleteShop(shop.id).catch(() => undefined);
        await signOut().catch(() => undefined);
        return backToForm(profileFailedText());
      }

      setProgress(t('register.finalising'));
      await linkShopOwner(account.userId, shop.id).catch(() => undefined);

      setBusy(false);
      setProgress(t('register.created'));
      await pause(SUCCESS_PAUSE_MS);
      onRegistered({ ...row, shops: shop });
    } catch (failure) {
      // The client threw instead of answering with an error (no connection, for one).
      backToForm(t('login.error', { message: failure instanceof Error && failure.message ? failure.message : t('login.unknownError') }));
    }
  };

  return (
    <View style={styles.screen}>
      <AuthStatusBar />
      <ScrollView contentContainerStyle={{ padding: spacing.xxl }} keyboardShouldPersistTaps="handled">
        <Pressable accessibilityRole="link" onPress={onBack} style={{ marginBottom: spacing.xl }}>
          <Text style={[styles.green, { fontSize: fontSizes.body, fontWeight: '700' }]}>{t('register.back')}</Text>
        </Pressable>
        <View style={{ alignItems: 'center', marginBottom: spacing.xl }}>
          <AppLogo size={64} />
          <Text style={[styles.appName, { fontSize: fontSizes.heading }]} {...screenTitle}>
            {t('register.titleStart')}
            <Text style={styles.green}>{t('register.titleEnd')}</Text>
          </Text>
        </View>

        {step === 'form' ? (
          <>
            {fields.map((field) => (
              <View key={field.key} style={{ marginBottom: spacing.md }}>
                <Text style={styles.label}>{t(field.label)}</Text>
                <TextInput
                  style={styles.input}
                  value={form[field.key]}
                  onChangeText={(value) => change(field.key, value)}
                  placeholder={'key' in field.placeholder ? t(field.placeholder.key) : t('register.example', { example: field.placeholder.example })}
                  placeholderTextColor={colors.muted}
                  keyboardType={'keyboardType' in field ? field.keyboardType : 'default'}
                  autoCapitalize={field.autoCapitalize}
                  autoCorrect={field.autoCapitalize === 'words'}
                  secureTextEntry={'masked' in field && field.masked}
                  accessibilityLabel={t(field.label)}
                  returnKeyType="go"
                  onSubmitEditing={() => void (busy ? undefined : register())}
                />
              </View>
            ))}
            {error ? (
              <View style={[styles.errBox, { marginBottom: spacing.md }]}>
                <Text style={styles.errTxt}>{error}</Text>
              </View>
            ) : null}
            <BusyButton title={t('register.submit')} onPress={() => void register()} busy={busy} />
            <View style={[styles.card, { marginTop: spacing.xl }]}>
              <Text style={styles.cardTitle}>{t('register.whatYouGet')}</Text>
              {benefits.map((line) => (
                <Text key={line} style={[styles.body, { marginTop: spacing.sm }]}>
                  <Text style={styles.green}>✓ </Text>
                  {t(line)}
                </Text>
              ))}
            </View>
          </>
        ) : (
          <View style={[styles.card, { alignItems: 'center', paddingVertical: spacing.xxl }]}>
            <ActivityIndicator size="large" color={colors.accent} />
            <Text style={[styles.body, { marginTop: spacing.lg, fontWeight: '700' }]}>{progress}</Text>
            <Text style={[styles.mono, { marginTop: spacing.sm, textAlign: 'center' }]}>
              {t('register.takesTime')}
            </Text>
          </View>
        )}
      </ScrollView>
    </View>
  );
}
