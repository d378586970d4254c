// The owner's change of password: the current one, the new one and its repeat, with the
// registration's rules; the current password is checked by the account service.
import { useState } from 'react';

import { passwordChangeProblem } from '../accounts/validate';
import { showAlert } from '../core/alert';
import { useTranslation } from '../core/i18n';
import { Sheet } from '../core/components/Sheet';
import { changePassword } from './data';
import { ErrorLine, FormInput, FormLabel, Hint, SheetButtons, SheetHeading } from './SheetParts';

type PasswordSheetProps = { email: string; visible: boolean; onClose: () => void };

/**
 * Serves as the starting state and as what close puts back. Its keys are also the names that field
 * accepts.
 */
const empty = { current: '', next: '', repeat: '' };

export function PasswordSheet({ email, visible, onClose }: PasswordSheetProps) {
  const { t } = useTranslation('settings');
  const [fields, setFields] = useState(empty);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Cancelling, dismissing the sheet and a successful save all end here. The typed passwords live
  // in this component's state, not in Sheet, so hiding the sheet would not clear them.
  const close = () => {
    setFields(empty);
    setError('');
    onClose();
  };

  async function save() {
    // A form that breaks the rules stops here, before busy is set and before any request is made.
    const problem = passwordChangeProblem(fields);
    if (problem) return setError(problem);
    setBusy(true);
    setError('');
    const changed = await changePassword(email, fields.current, fields.next);
    setBusy(false);
    // A refusal keeps the sheet open with the fields as typed. Busy is already off by then, so the
    // owner can correct one field and try again.
    if (!changed.ok) return setError(changed.message);
    close();
    showAlert(t('password.changedTitle'), t('password.changed'));
  }

  // A plain function, not a component: a component declared inside the render would be a new type
  // each time, and its input would be remounted and lose focus on every keystroke.
  const field = (name: keyof typeof empty, label: string, testID: string) => (
    <>
      <FormLabel>{label}</FormLabel>
      <FormInput
        value={fields[name]}
        onChangeText={(text) => setFields((now) => ({ ...now, [name]: text }))}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        testID={testID}
      />
    </>
  );

  return (
    <Sheet visible={visible} onClose={close} testID="password-sheet">
      <SheetHeading title={t('password.title')} line={t('password.for', { email })} />
      {field('current', t('password.current'), 'current-password')}
      {field('next', t('password.new'), 'new-password')}
      <Hint>{t('password.hint')}</Hint>
      {field('repeat', t('password.repeat'), 'repeat-password')}
      <ErrorLine text={error} />
      <SheetButtons onCancel={close} action={t('password.action')} onAction={() => void save()} busy={busy} />
    </Sheet>
  );
}
