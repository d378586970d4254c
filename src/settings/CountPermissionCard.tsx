// STOCK COUNTS: whether the shop's cashiers may count its stock (the owner always may). A
// cashier who counts never sees what the differences are worth.
import { useEffect, useState } from 'react';
import { Switch, Text, View } from 'react-native';
import { showAlert } from '../core/alert';
import { useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { fetchCashiersMayCount, saveCashiersMayCount } from './data';
import { look } from './look';

export function CountPermissionCard({ shopId }: { shopId: string }) {
  const { t } = useTranslation('settings');
  // The switch stands at off until the stored value has been read.
  const [allowed, setAllowed] = useState(false);
  useEffect(() => {
    // Each run of the effect has its own flag. When the shop changes or the card goes away, the
    // cleanup lowers it and a late answer is dropped, so one shop's setting does not appear under
    // another.
    let current = true;
    void fetchCashiersMayCount(shopId).then((value) => current && setAllowed(value));
    return () => {
      current = false;
    };
  }, [shopId]);

  const choose = async (next: boolean) => {
    // The switch is controlled by this state, so it is moved before the save to follow the finger
    // at once.
    setAllowed(next);
    const saved = await saveCashiersMayCount(shopId, next);
    if (!saved.ok) {
      // A refused save puts the switch back: turning it on set true, so the opposite, false,
      // returns.
      setAllowed(!next);
      showAlert(t('counts.errorTitle'), saved.message);
    }
  };

  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('counts.title')}</Text>
      <View style={[look.line, look.lastLine]}>
        <Text style={[look.lineValue, look.grow]}>{t('counts.cashiersMayCount')}</Text>
        <Switch
          accessibilityLabel={t('counts.cashiersMayCount')}
          value={allowed}
          onValueChange={(next) => void choose(next)}
          trackColor={{ true: colors.accent, false: colors.inputBorder }}
        />
      </View>
    </View>
  );
}
