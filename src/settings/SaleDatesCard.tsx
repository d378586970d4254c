// How far back a cashier may move their own sales: the shop's setting the database applies to
// every re-date (the owner may move any sale). Loaded for the shop it is given.
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { styles } from '../core/styles';
import { t as translate, useTranslation } from '../core/i18n';
import { loadCashierRedateDays, saveCashierRedateDays } from './data';
import { look } from './look';
import { ErrorLine } from './SheetParts';

export const REDATE_CHOICES: readonly { days: number; label: () => string }[] = [
  { days: 0, label: () => translate('settings:saleDates.todayOnly') },
  { days: 1, label: () => translate('settings:saleDates.todayAndYesterday') },
  { days: 7, label: () => translate('settings:saleDates.lastDays', { n: 7 }) },
];

export function SaleDatesCard({ shopId }: { shopId: string }) {
  const { t } = useTranslation('settings');
  const [days, setDays] = useState<number | null>(null);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a load starts here: its loading state is set with the request it waits for
    setDays(null);
    setError('');
    void loadCashierRedateDays(shopId).then((loaded) => {
      if (!current) return;
      setDays(loaded);
      if (loaded === null) setError(translate('settings:saleDates.loadFailed'));
    });
    return () => {
      current = false;
    };
  }, [shopId]);

  async function choose(chosen: number) {
    if (saving || chosen === days) return;
    const before = days;
    setDays(chosen);
    setSaving(true);
    setError('');
    const saved = await saveCashierRedateDays(shopId, chosen);
    setSaving(false);
    if (!saved.ok) {
      setDays(before);
      setError(saved.message);
    }
  }

  // A stored value the choices do not name (set elsewhere) still shows, as a count of days.
  const choices = days === null || REDATE_CHOICES.some((c) => c.days === days) ? REDATE_CHOICES : [...REDATE_CHOICES, { days, label: () => translate('settings:saleDates.lastDays', { n: days }) }];
  return (
    <View style={styles.card} testID="sale-dates-card">
      <Text style={styles.cardTitle}>{t('saleDates.title')}</Text>
      <Text style={look.sheetLine}>{t('saleDates.line')}</Text>
      <View accessibilityRole="radiogroup" aria-label={t('saleDates.group')} style={look.choices}>
        {choices.map((choice) => (
          <Pressable
            key={choice.days}
            accessibilityRole="radio"
            accessibilityState={{ checked: days === choice.days, disabled: days === null }}
            aria-checked={days === choice.days}
            disabled={days === null}
            style={[look.choice, days === choice.days && look.choiceActive]}
            onPress={() => void choose(choice.days)}
          >
            <Text style={[look.choiceTxt, days === choice.days && look.choiceTxtActive]}>{choice.label()}</Text>
          </Pressable>
        ))}
      </View>
      <ErrorLine text={error} />
    </View>
  );
}
