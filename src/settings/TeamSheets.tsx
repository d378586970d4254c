// The three forms of the team card. Each PIN field keeps digits only, at most four, and is
// masked; the username field of the edit form cleans what is typed as it is typed.
import { Text } from 'react-native';

import { usernameFromAddress, usernameKey } from '../accounts/cashierIdentity';
import { pinDigits } from '../accounts/cashierLogin';
import { Sheet } from '../core/components/Sheet';
import { useTranslation } from '../core/i18n';
import type { CashierProfile } from './data';
import { look } from './look';
import { ErrorLine, FormInput, FormLabel, Hint, SheetButtons, SheetHeading } from './SheetParts';
import { PIN_MASK, cashierName, usernameTyping } from './team';

export type AddCashierFields = { fullName: string; username: string; pin: string };

type AddCashierSheetProps = {
  visible: boolean;
  fields: AddCashierFields;
  onChange: (fields: AddCashierFields) => void;
  error: string;
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
};

export function AddCashierSheet({ visible, fields, onChange, error, busy, onCancel, onSave }: AddCashierSheetProps) {
  const { t } = useTranslation('settings');
  return (
    <Sheet visible={visible} onClose={onCancel} testID="add-cashier-sheet">
      <SheetHeading title={t('team.addSheet.title')} line={t('team.addSheet.line')} />
      <FormLabel>{t('team.addSheet.fullNameTitle')}</FormLabel>
      <FormInput
        accessibilityLabel={t('team.addSheet.fullName')}
        value={fields.fullName}
        onChangeText={(fullName) => onChange({ ...fields, fullName })}
        autoCapitalize="words"
        placeholder={t('team.addSheet.fullNamePlaceholder')}
        testID="cashier-full-name"
      />
      <FormLabel>{t('team.addSheet.usernameTitle')}</FormLabel>
      <FormInput
        accessibilityLabel={t('team.addSheet.username')}
        value={fields.username}
        onChangeText={(username) => onChange({ ...fields, username })}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={t('team.addSheet.usernamePlaceholder')}
        testID="cashier-username"
      />
      {/* What is saved: spaces, capitals and signs do not survive, so the owner sees the result. */}
      {usernameKey(fields.username) ? <Text style={look.cleaned}>{t('team.addSheet.loginUsername', { username: usernameKey(fields.username) })}</Text> : null}
      <Hint>{t('team.addSheet.usernameHint')}</Hint>
      <FormLabel>{t('team.addSheet.pinTitle')}</FormLabel>
      <PinInput label={t('team.addSheet.pin')} value={fields.pin} onChange={(pin) => onChange({ ...fields, pin })} testID="cashier-pin" />
      <Hint>{t('team.addSheet.pinHint')}</Hint>
      <ErrorLine text={error} />
      <SheetButtons onCancel={onCancel} action={t('team.addSheet.action')} onAction={onSave} busy={busy} />
    </Sheet>
  );
}

type PinSheetProps = {
  cashier: CashierProfile | null;
  pin: string;
  onChangePin: (pin: string) => void;
  error: string;
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
};

export function PinSheet({ cashier, pin, onChangePin, error, busy, onCancel, onSave }: PinSheetProps) {
  const { t } = useTranslation('settings');
  return (
    <Sheet visible={cashier !== null} onClose={onCancel} testID="pin-sheet">
      <SheetHeading title={t('team.pinSheet.title')} line={t('team.pinSheet.line', { name: cashierName(cashier?.full_name) })} />
      <FormLabel>{t('team.pinSheet.pinTitle')}</FormLabel>
      <PinInput label={t('team.pinSheet.pin')} value={pin} onChange={onChangePin} large testID="new-pin" />
      <ErrorLine text={error} />
      <Hint>{t('team.pinSheet.hint')}</Hint>
      <SheetButtons onCancel={onCancel} action={t('team.pinSheet.action')} onAction={onSave} busy={busy} />
    </Sheet>
  );
}

type UsernameSheetProps = {
  cashier: CashierProfile | null;
  username: string;
  onChangeUsername: (username: string) => void;
  error: string;
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
};

export function UsernameSheet({ cashier, username, onChangeUsername, error, busy, onCancel, onSave }: UsernameSheetProps) {
  const { t } = useTranslation('settings');
  const current = usernameFromAddress(cashier?.email, 'plain');
  return (
    <Sheet visible={cashier !== null} onClose={onCancel} testID="username-sheet">
      <SheetHeading title={t('team.usernameSheet.title')} line={t('team.usernameSheet.line', { name: cashier?.full_name ?? '', username: current })} />
      <FormLabel>{t('team.usernameSheet.usernameTitle')}</FormLabel>
      <FormInput
        accessibilityLabel={t('team.usernameSheet.username')}
        value={username}
        onChangeText={(typed) => onChangeUsername(usernameTyping(typed))}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={t('team.usernameSheet.placeholder')}
        testID="new-username"
      />
      {username ? <Text style={look.cleaned}>{t('team.usernameSheet.loginUsername', { username })}</Text> : null}
      <ErrorLine text={error} />
      <Hint>{t('team.usernameSheet.hint')}</Hint>
      <SheetButtons onCancel={onCancel} action={t('team.usernameSheet.action')} onAction={onSave} busy={busy} />
    </Sheet>
  );
}

type PinInputProps = { label: string; value: string; onChange: (pin: string) => void; large?: boolean; testID: string };

// Named by its label, so a screen reader does not read the placeholder's circles.
function PinInput({ label, value, onChange, large = false, testID }: PinInputProps) {
  return (
    <FormInput
      accessibilityLabel={label}
      style={large && look.bigPin}
      value={value}
      onChangeText={(typed) => onChange(pinDigits(typed))}
      secureTextEntry
      keyboardType="number-pad"
      placeholder={PIN_MASK}
      testID={testID}
    />
  );
}
