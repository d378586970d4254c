// The three forms of the team card. Each PIN field keeps digits only, at most four, and is
// masked; the username field of the edit form cleans what is typed as it is typed.
import { Text } from 'react-native';

import { usernameFromAddress, usernameKey } from '../accounts/cashierIdentity';
import { pinDigits } from '../accounts/cashierLogin';
import { Sheet } from '../core/components/Sheet';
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
  return (
    <Sheet visible={visible} onClose={onCancel} testID="add-cashier-sheet">
      <SheetHeading title="ADD CASHIER" line="Create a login for your cashier" />
      <FormLabel>FULL NAME *</FormLabel>
      <FormInput
        accessibilityLabel="Full name"
        value={fields.fullName}
        onChangeText={(fullName) => onChange({ ...fields, fullName })}
        autoCapitalize="words"
        placeholder="e.g. Amina Juma"
        testID="cashier-full-name"
      />
      <FormLabel>USERNAME * (used to login)</FormLabel>
      <FormInput
        accessibilityLabel="Username"
        value={fields.username}
        onChangeText={(username) => onChange({ ...fields, username })}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="e.g. amina or amina2"
        testID="cashier-username"
      />
      {/* What is saved: spaces, capitals and signs do not survive, so the owner sees the result. */}
      {usernameKey(fields.username) ? <Text style={look.cleaned}>Login username: {usernameKey(fields.username)}</Text> : null}
      <Hint>Short, easy to type. No spaces.</Hint>
      <FormLabel>4-DIGIT PIN *</FormLabel>
      <PinInput label="4-digit PIN" value={fields.pin} onChange={(pin) => onChange({ ...fields, pin })} testID="cashier-pin" />
      <Hint>Cashier logs in with name + PIN</Hint>
      <ErrorLine text={error} />
      <SheetButtons onCancel={onCancel} action="Add Cashier" onAction={onSave} busy={busy} />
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
  return (
    <Sheet visible={cashier !== null} onClose={onCancel} testID="pin-sheet">
      <SheetHeading title="SET PIN FOR CASHIER" line={`${cashierName(cashier?.full_name)} will use this PIN to login`} />
      <FormLabel>NEW 4-DIGIT PIN</FormLabel>
      <PinInput label="New 4-digit PIN" value={pin} onChange={onChangePin} large testID="new-pin" />
      <ErrorLine text={error} />
      <Hint>After setting, cashier logs in with their name + this PIN</Hint>
      <SheetButtons onCancel={onCancel} action="Save PIN" onAction={onSave} busy={busy} />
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
  const current = usernameFromAddress(cashier?.email, 'plain');
  return (
    <Sheet visible={cashier !== null} onClose={onCancel} testID="username-sheet">
      <SheetHeading title="EDIT USERNAME" line={`${cashier?.full_name ?? ''} · current: @${current}`} />
      <FormLabel>NEW USERNAME</FormLabel>
      <FormInput
        accessibilityLabel="New username"
        value={username}
        onChangeText={(typed) => onChangeUsername(usernameTyping(typed))}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="e.g. amina"
        testID="new-username"
      />
      {username ? <Text style={look.cleaned}>Login username: {username}</Text> : null}
      <ErrorLine text={error} />
      <Hint>Letters and numbers only. No spaces.</Hint>
      <SheetButtons onCancel={onCancel} action="Save Username" onAction={onSave} busy={busy} />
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
