// Another shop under the owner's account. The new shop is reached through the header's
// SWITCH, so after it is made both the workspace and the root's list of shops are reloaded.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { showAlert } from '../core/alert';
import { useTranslation } from '../core/i18n';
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
  const { t } = useTranslation('settings');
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
      setError(t('shops.enterName'));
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
    showAlert(t('shops.createdTitle'), shopCreatedMessage(trimmed), [{ text: t('shops.ok') }]);
  }

  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('shops.title')}</Text>
      <View style={styles.rowBetween}>
        <View style={look.grow}>
          <Text style={look.memberName}>{t('shops.addAnother')}</Text>
          <Text style={look.cardSub}>{t('shops.addAnotherLine')}</Text>
        </View>
        <BusyButton title={t('shops.add')} small onPress={open} />
      </View>

      <Sheet visible={shown} onClose={cancel} testID="add-shop-sheet">
        <SheetHeading
          title={t('shops.sheetTitle')}
          line={t('shops.sheetLine')}
        />
        <FormLabel>{t('shops.nameTitle')}</FormLabel>
        <FormInput
          accessibilityLabel={t('shops.name')}
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          placeholder={t('shops.namePlaceholder')}
          testID="shop-name"
        />
        <ErrorLine text={error} />
        <SheetButtons onCancel={cancel} action={t('shops.action')} onAction={addNewShop} busy={busy} />
      </Sheet>
    </View>
  );
}
