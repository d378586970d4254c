// The owner's account: the name, which the owner edits here, the address and the role.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { showAlert } from '../core/alert';
import { useTranslation } from '../core/i18n';
import { BusyButton } from '../core/components/BusyButton';
import { styles } from '../core/styles';
import { saveOwnerName } from './data';
import { look } from './look';
import { PasswordSheet } from './PasswordSheet';
import { FormInput } from './SheetParts';

/**
 * Only the fields this card reads, so a fuller profile can be passed as it is. A missing name or
 * address is shown from an empty string.
 */
export type OwnerProfile = { id: string; email?: string | null; full_name?: string | null };

/**
 * The card keeps two names apart: the one shown, which changes only after a successful save, and
 * the draft in the input. Closing the editor therefore needs no undo, since the draft never
 * touched the shown name.
 */
export function AccountCard({ profile, onNameChanged }: { profile: OwnerProfile; onNameChanged?: (fullName: string) => void }) {
  const { t } = useTranslation('settings');
  // The profile's name is only the starting value; useState ignores it on later renders, which is
  // why saveName sets the shown name itself.
  const [shownName, setShownName] = useState(profile.full_name ?? '');
  const [editing, setEditing] = useState(false);
  const [editedName, setEditedName] = useState('');
  const [busy, setBusy] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);

  // The draft is filled again at each opening, so text from an edit that was given up does not
  // come back.
  function startEditing() {
    setEditedName(shownName);
    setEditing(true);
  }

  // The order matters: the name is stored first, and only then do the root, this card and the
  // alert take it as the new one.
  async function saveName() {
    const name = editedName.trim();
    // A name of spaces alone trims to nothing; the editor then stays open and no request is made.
    if (!name) return;
    setBusy(true);
    const saved = await saveOwnerName(profile.id, name);
    // Busy ends before the result is looked at, so the save button is usable again after a refusal
    // as well as after a success.
    setBusy(false);
    if (!saved.ok) {
      // Editing goes on, so the owner can try again; the held name stays what is stored.
      showAlert(t('account.errorTitle'), saved.message);
      // Leaving here skips the root's callback too, so the header does not show a name that was
      // refused.
      return;
    }
    // The root holds the profile the workspace header reads its name from.
    onNameChanged?.(name);
    // The trimmed name is shown, the same text that was sent: ' Main Owner ' is stored and shown
    // as 'Main Owner'.
    setShownName(name);
    setEditing(false);
    showAlert(t('account.updatedTitle'), t('account.updated'));
  }

  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('account.title')}</Text>
      <View style={look.line}>
        <Text style={look.lineLabel}>{t('account.name')}</Text>
        {editing ? (
          <>
            <FormInput
              accessibilityLabel={t('account.yourName')}
              style={look.nameInput}
              value={editedName}
              onChangeText={setEditedName}
              autoFocus
              autoCapitalize="words"
              placeholder={t('account.yourName')}
              testID="owner-name-input"
            />
            <BusyButton title={t('account.save')} small busy={busy} onPress={saveName} />
            <Pressable accessibilityRole="button" accessibilityLabel={t('account.stopEditing')} onPress={() => setEditing(false)}>
              <Text style={look.closeTxt}>✕</Text>
            </Pressable>
          </>
        ) : (
          <Pressable accessibilityRole="button" style={[styles.row, look.grow]} onPress={startEditing} testID="owner-name">
            <Text style={look.lineValue}>{shownName || t('account.tapToSetName')}</Text>
            <Text> ✏️</Text>
          </Pressable>
        )}
      </View>
      <View style={look.line}>
        <Text style={look.lineLabel}>{t('account.email')}</Text>
        <Text style={look.lineValue}>{profile.email ?? ''}</Text>
      </View>
      <View style={look.line}>
        <Text style={look.lineLabel}>{t('account.role')}</Text>
        <View style={styles.tag}>
          <Text style={look.tagTxt}>{t('account.shopAdmin')}</Text>
        </View>
      </View>
      <View style={[look.line, look.lastLine]}>
        <Text style={look.lineLabel}>{t('account.password')}</Text>
        <Pressable accessibilityRole="button" style={[styles.row, look.grow]} onPress={() => setChangingPassword(true)} testID="change-password">
          <Text style={look.lineValue}>{t('account.changePassword')}</Text>
        </Pressable>
      </View>
      <PasswordSheet email={profile.email ?? ''} visible={changingPassword} onClose={() => setChangingPassword(false)} />
    </View>
  );
}
