// The shop's cashier logins: the list with each cashier's PIN state, and the forms that add a
// cashier, set a PIN and change a username. The PIN itself is never shown, stored or logged.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { isFullPin } from '../accounts/cashierLogin';
import { addressNeedsRebuild, rebuiltAddress, cashierAddress, usernameFromAddress, usernameKey } from '../accounts/cashierIdentity';
import { showAlert } from '../core/alert';
import { useTranslation } from '../core/i18n';
import { BusyButton } from '../core/components/BusyButton';
import { config } from '../core/config';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import {
  createCashier,
  loadCashiers,
  markPinSet,
  removeCashierProfile,
  renameCashier,
  resetCashierPassword,
  usernameUsedIn,
  type CashierProfile,
} from './data';
import { look } from './look';
import { EmptyNote } from './SheetParts';
import { AddCashierSheet, PinSheet, UsernameSheet, type AddCashierFields } from './TeamSheets';
import {
  PIN_MASK,
  pinNotAppliedMessage,
  avatarLetter,
  cashierAddedMessage,
  hasPin,
  newCashierProblem,
  pinUpdatedMessage,
  teamTitle,
  usernameProblem,
  usernameTakenMessage,
  usernameUpdatedMessage,
  lockedCashierNote,
} from './team';

const emptyAdd: AddCashierFields = { fullName: '', username: '', pin: '' };

export function TeamCard({ shopId }: { shopId: string }) {
  const { t } = useTranslation('settings');
  const [team, setTeam] = useState<CashierProfile[]>([]);
  const [loading, setLoading] = useState(true);

  const [adding, setAdding] = useState(false);
  const [addFields, setAddFields] = useState<AddCashierFields>(emptyAdd);
  const [addError, setAddError] = useState('');
  const [addBusy, setAddBusy] = useState(false);

  const [pinFor, setPinFor] = useState<CashierProfile | null>(null);
  const [pin, setPinText] = useState('');
  const [pinError, setPinError] = useState('');
  const [pinBusy, setPinBusy] = useState(false);

  const [usernameFor, setUsernameFor] = useState<CashierProfile | null>(null);
  const [newUsername, setNewUsername] = useState('');
  const [usernameError, setUsernameError] = useState('');
  const [usernameBusy, setUsernameBusy] = useState(false);

  const loadTeam = useCallback(async () => {
    setLoading(true);
    setTeam(await loadCashiers(shopId));
    setLoading(false);
  }, [shopId]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a load starts here: its loading state is set with the request it waits for
    void loadTeam();
  }, [loadTeam]);

  function openAdd() {
    setAddFields(emptyAdd);
    setAddError('');
    setAdding(true);
  }

  async function addCashier() {
    setAddError('');
    const problem = newCashierProblem(addFields);
    if (problem) {
      setAddError(problem);
      return;
    }
    setAddBusy(true);
    // Asked before the login account is made, so a taken username leaves nothing behind.
    const used = await usernameUsedIn(shopId, addFields.username);
    if (!used.ok || used.value !== null) {
      setAddBusy(false);
      setAddError(used.ok ? usernameTakenMessage(usernameKey(addFields.username), used.value ?? '') : used.message);
      return;
    }
    const created = await createCashier({ ...addFields, shopId });
    setAddBusy(false);
    if (!created.ok) {
      setAddError(created.message);
      return;
    }
    const { fullName, username } = addFields;
    setAddFields(emptyAdd);
    setAdding(false);
    void loadTeam();
    showAlert(t('team.addedTitle'), cashierAddedMessage(fullName, username), [{ text: t('team.ok') }]);
  }

  function openPin(cashier: CashierProfile) {
    setPinFor(cashier);
    setPinText('');
    setPinError('');
  }

  async function setPin() {
    const cashier = pinFor;
    if (!cashier) return;
    if (!isFullPin(pin)) {
      setPinError(t('team.pinFourDigits'));
      return;
    }
    setPinBusy(true);
    setPinError('');
    // A refused profile write stops the flow before the login account changes: going on would
    // end in a success alert naming a username or PIN state that was never stored.
    const stopWith = (message: string) => {
      setPinBusy(false);
      setPinError(message);
    };
    const marked = await markPinSet(cashier.id);
    if (!marked.ok) return stopWith(marked.message);
    let address = cashier.email ?? '';
    if (addressNeedsRebuild(address, config.cashierEmailDomain)) {
      address = rebuiltAddress(cashier.full_name, shopId, config.cashierEmailDomain);
      const rebuilt = await renameCashier(cashier.id, address);
      if (!rebuilt.ok) return stopWith(rebuilt.message);
    }
    const reset = await resetCashierPassword(cashier.id, pin, shopId);
    setPinBusy(false);
    setPinFor(null);
    setPinText('');
    void loadTeam();
    if (!reset.ok) {
      showAlert(t('team.incompleteTitle'), pinNotAppliedMessage(), [{ text: t('team.ok') }]);
      return;
    }
    showAlert(t('team.pinUpdatedTitle'), pinUpdatedMessage(cashier.full_name, usernameFromAddress(address, 'plain')), [
      { text: t('team.ok') },
    ]);
  }

  function openUsername(cashier: CashierProfile) {
    setUsernameFor(cashier);
    setNewUsername(usernameFromAddress(cashier.email, 'plain'));
    setUsernameError('');
  }

  async function saveUsername() {
    const cashier = usernameFor;
    if (!cashier) return;
    const problem = usernameProblem(newUsername);
    if (problem) {
      setUsernameError(problem);
      return;
    }
    const key = usernameKey(newUsername);
    setUsernameBusy(true);
    setUsernameError('');
    const saved = await renameCashier(cashier.id, cashierAddress(key, shopId, config.cashierEmailDomain));
    setUsernameBusy(false);
    if (!saved.ok) {
      setUsernameError(saved.message);
      return;
    }
    setUsernameFor(null);
    setNewUsername('');
    void loadTeam();
    showAlert(t('team.usernameUpdatedTitle'), usernameUpdatedMessage(cashier.full_name, key), [{ text: t('team.ok') }]);
  }

  function removeCashier(cashier: CashierProfile) {
    showAlert(t('team.removeTitle'), t('team.removeQuestion', { name: cashier.full_name ?? '' }), [
      { text: t('team.cancel'), style: 'cancel' },
      {
        text: t('team.removeConfirm'),
        style: 'destructive',
        onPress: () => {
          void removeCashierProfile(cashier.id).then(loadTeam);
        },
      },
    ]);
  }

  return (
    <View style={styles.card}>
      <View style={look.cardHead}>
        <Text style={[styles.cardTitle, look.cardHeadTitle]}>{teamTitle(team.length)}</Text>
        <BusyButton title={t('team.add')} small onPress={openAdd} />
      </View>
      {loading ? (
        <ActivityIndicator color={colors.accent} testID="team-loading" />
      ) : team.length === 0 ? (
        <EmptyNote icon="👤" text={t('team.empty')} />
      ) : (
        team.map((cashier, index) => (
          <MemberRow
            key={cashier.id}
            cashier={cashier}
            last={index === team.length - 1}
            onPin={() => openPin(cashier)}
            onUsername={() => openUsername(cashier)}
            onRemove={() => removeCashier(cashier)}
          />
        ))
      )}
      {!loading && team.length > 0 ? <Text style={look.cardSub}>{lockedCashierNote()}</Text> : null}

      <AddCashierSheet
        visible={adding}
        fields={addFields}
        onChange={setAddFields}
        error={addError}
        busy={addBusy}
        onCancel={() => setAdding(false)}
        onSave={addCashier}
      />
      <PinSheet
        cashier={pinFor}
        pin={pin}
        onChangePin={setPinText}
        error={pinError}
        busy={pinBusy}
        onCancel={() => setPinFor(null)}
        onSave={setPin}
      />
      <UsernameSheet
        cashier={usernameFor}
        username={newUsername}
        onChangeUsername={setNewUsername}
        error={usernameError}
        busy={usernameBusy}
        onCancel={() => setUsernameFor(null)}
        onSave={saveUsername}
      />
    </View>
  );
}

type MemberRowProps = {
  cashier: CashierProfile;
  last: boolean;
  onPin: () => void;
  onUsername: () => void;
  onRemove: () => void;
};

function MemberRow({ cashier, last, onPin, onUsername, onRemove }: MemberRowProps) {
  const { t } = useTranslation('settings');
  return (
    <View style={[look.member, last && look.lastLine]} testID={`cashier-${cashier.id}`}>
      <View style={styles.row}>
        <View style={look.avatar}>
          <Text style={look.avatarTxt}>{avatarLetter(cashier.full_name)}</Text>
        </View>
        <View style={look.grow}>
          <View style={styles.row}>
            <Text style={look.memberName}>{cashier.full_name ?? ''}</Text>
            <View style={styles.tag}>
              <Text style={look.tagTxt}>{t('team.cashierTag')}</Text>
            </View>
          </View>
          <Text style={look.username}>@{usernameFromAddress(cashier.email, 'list')}</Text>
          {hasPin(cashier.phone) ? (
            <Text style={look.pinSet}>{t('team.pinSet', { mask: PIN_MASK })}</Text>
          ) : (
            <Text style={look.pinMissing}>{t('team.noPin')}</Text>
          )}
        </View>
      </View>
      <View style={look.memberButtons}>
        <BusyButton title={t('team.setPin')} variant="ghost" small onPress={onPin} style={look.memberButton} />
        <BusyButton title={t('team.username')} variant="ghost" small onPress={onUsername} style={look.memberButton} />
        <BusyButton title={t('team.remove')} variant="ghost" small onPress={onRemove} style={look.memberButton} />
      </View>
    </View>
  );
}
