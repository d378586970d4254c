// The owner's account: the name, which the owner edits here, the address and the role.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { showAlert } from '../core/alert';
import { BusyButton } from '../core/components/BusyButton';
import { styles } from '../core/styles';
import { saveOwnerName } from './data';
import { look } from './look';
import { PasswordSheet } from './PasswordSheet';
import { FormInput } from './SheetParts';

export type OwnerProfile = { id: string; email?: string | null; full_name?: string | null };

export function AccountCard({ profile, onNameChanged }: { profile: OwnerProfile; onNameChanged?: (fullName: string) => void }) {
  const [shownName, setShownName] = useState(profile.full_name ?? '');
  const [editing, setEditing] = useState(false);
  const [editedName, setEditedName] = useState('');
  const [busy, setBusy] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);

  function startEditing() {
    setEditedName(shownName);
    setEditing(true);
  }

  async function saveName() {
    const name = editedName.trim();
    if (!name) return;
    setBusy(true);
    const saved = await saveOwnerName(profile.id, name);
    setBusy(false);
    if (!saved.ok) {
      // Editing goes on, so the owner can try again; the held name stays what is stored.
      showAlert('Error', saved.message);
      return;
    }
    // The root holds the profile the workspace header reads its name from.
    onNameChanged?.(name);
    setShownName(name);
    setEditing(false);
    showAlert('Updated', 'Your name has been updated.');
  }

  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>MY ACCOUNT</Text>
      <View style={look.line}>
        <Text style={look.lineLabel}>Name</Text>
        {editing ? (
          <>
            <FormInput
              accessibilityLabel="Your name"
              style={look.nameInput}
              value={editedName}
              onChangeText={setEditedName}
              autoFocus
              autoCapitalize="words"
              placeholder="Your name"
              testID="owner-name-input"
            />
            <BusyButton title="Save" small busy={busy} onPress={saveName} />
            <Pressable accessibilityRole="button" accessibilityLabel="Stop editing" onPress={() => setEditing(false)}>
              <Text style={look.closeTxt}>✕</Text>
            </Pressable>
          </>
        ) : (
          <Pressable accessibilityRole="button" style={[styles.row, look.grow]} onPress={startEditing} testID="owner-name">
            <Text style={look.lineValue}>{shownName || 'Tap to set name'}</Text>
            <Text> ✏️</Text>
          </Pressable>
        )}
      </View>
      <View style={look.line}>
        <Text style={look.lineLabel}>Email</Text>
        <Text style={look.lineValue}>{profile.email ?? ''}</Text>
      </View>
      <View style={look.line}>
        <Text style={look.lineLabel}>Role</Text>
        <View style={styles.tag}>
          <Text style={look.tagTxt}>SHOP ADMIN</Text>
        </View>
      </View>
      <View style={[look.line, look.lastLine]}>
        <Text style={look.lineLabel}>Password</Text>
        <Pressable accessibilityRole="button" style={[styles.row, look.grow]} onPress={() => setChangingPassword(true)} testID="change-password">
          <Text style={look.lineValue}>Change password</Text>
        </Pressable>
      </View>
      <PasswordSheet email={profile.email ?? ''} visible={changingPassword} onClose={() => setChangingPassword(false)} />
    </View>
  );
}
