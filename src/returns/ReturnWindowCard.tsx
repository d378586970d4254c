// RETURNS in SETTINGS: how many days back the shop's cashiers may return a sale, the window the
// database applies to every cashier's return (the owner returns any sale). Loaded for the shop
// it is given.
import { useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { readReturnDays } from './returnRules';
import { fetchReturnDays, saveReturnDays } from './returnsData';
import { returnStyles as look } from './returnStyles';

/**
 * React keeps a component's state when only a prop changes; a changed key unmounts WindowCard and
 * mounts a fresh one with empty state.
 */
export function ReturnWindowCard({ shopId }: { shopId: string }) {
  // Drawn anew for another shop, so nothing of one shop's setting shows for the next.
  return <WindowCard key={shopId} shopId={shopId} />;
}

function WindowCard({ shopId }: { shopId: string }) {
  const { t } = useTranslation('returns');
  // Holds the window last loaded or saved, and stays null while loading or when the load fails.
  // Null locks both the input and the button, so a setting that was not read cannot be
  // overwritten.
  const [days, setDays] = useState<number | null>(null);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let current = true;
    void fetchReturnDays(shopId).then((loaded) => {
      if (!current) return;
      setDays(loaded);
      setTyped(loaded === null ? '' : String(loaded));
      if (loaded === null) setError(t('settings.loadFailed'));
    });
    // An answer that arrives after unmounting, or after the effect has run again, is dropped.
    return () => {
      current = false;
    };
  }, [shopId, t]);

  const save = async () => {
    // "400" fits the input's three characters but is refused here, before the button turns busy or
    // a request goes out.
    const read = readReturnDays(typed);
    if (!read.ok) return setError(read.message);
    setSaving(true);
    setError('');
    const saved = await saveReturnDays(shopId, read.value);
    setSaving(false);
    // A failed save leaves days and typed as they were, so the same text can be sent again.
    if (!saved.ok) return setError(saved.message);
    setDays(saved.row);
    // Typing "07" saves 7 and the input then reads "7". The button compares the text with days, so
    // this also disables it until the next edit.
    setTyped(String(saved.row));
  };

  return (
    <View style={styles.card} testID="return-window-card">
      <Text style={styles.cardTitle}>{t('settings.title')}</Text>
      {days !== null ? <Text style={look.figure} testID="return-window">{t('settings.window', { count: days })}</Text> : null}
      <Text style={look.note}>{t('settings.explain')}</Text>
      <View style={[styles.row, { gap: 8, marginTop: 8 }]}>
        <TextInput
          accessibilityLabel={t('settings.days')}
          style={[styles.input, look.grow, { marginBottom: 0 }]}
          keyboardType="number-pad"
          maxLength={3}
          editable={days !== null}
          value={typed}
          onChangeText={setTyped}
          placeholderTextColor={colors.muted}
        />
        <BusyButton title={t('settings.save')} small busy={saving} disabled={days === null || typed.trim() === String(days)} onPress={() => void save()} />
      </View>
      {error ? <Text style={[look.warn, { marginTop: 8 }]}>{error}</Text> : null}
    </View>
  );
}
