// Another shop under the owner's account. The new shop is reached through the header's
// SWITCH, so after it is made both the workspace and the root's list of shops are reloaded.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { showAlert } from '../core/alert';
import { BusyButton } from '../core/components/BusyButton';
import { Sheet } from '../core/components/Sheet';
import { styles } from '../core/styles';
import { createShop } from './data';
import { look } from './look';
import { ErrorLine, FormInput, FormLabel, SheetButtons, SheetHeading } from './SheetParts';
import { shopCreatedMessage } from './shops';

export type ShopsCardProps = {
  ownerId: string;
  onRefresh?: () => void;
  onShopsChanged?: () => void;
};

export function ShopsCard({ ownerId, onRefresh, onShopsChanged }: ShopsCardProps) {
  const [shown, setShown] = useState(false);
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  function open() {
    setName('');
    setError('');
    setShown(true);
  }

  function cancel() {
    setShown(false);
    setName('');
  }

  async function addNewShop() {
    const trimmed = name.trim();
    if (!trimmed) {
      setError('Enter shop name.');
      return;
    }
    setBusy(true);
    setError('');
    const created = await createShop(ownerId, trimmed);
    setBusy(false);
    if (!created.ok) {
      setError(created.message);
      return;
    }
    setShown(false);
    setName('');
    onRefresh?.();
    onShopsChanged?.();
    showAlert('Shop Created! ✅', shopCreatedMessage(trimmed), [{ text: 'OK' }]);
  }

  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>MANAGE SHOPS</Text>
      <View style={styles.rowBetween}>
        <View style={look.grow}>
          <Text style={look.memberName}>Add Another Shop</Text>
          <Text style={look.cardSub}>Create a new shop under your account</Text>
        </View>
        <BusyButton title="+ Add Shop" small onPress={open} />
      </View>

      <Sheet visible={shown} onClose={cancel} testID="add-shop-sheet">
        <SheetHeading
          title="ADD NEW SHOP"
          line="Create a new shop under your account. You can switch between shops from the header."
        />
        <FormLabel>SHOP NAME *</FormLabel>
        <FormInput
          accessibilityLabel="Shop name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          placeholder="e.g. Kariakoo Branch"
          testID="shop-name"
        />
        <ErrorLine text={error} />
        <SheetButtons onCancel={cancel} action="Create Shop" onAction={addNewShop} busy={busy} />
      </Sheet>
    </View>
  );
}
