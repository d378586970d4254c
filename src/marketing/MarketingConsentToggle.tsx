// A customer's marketing consent as one switch, for any customer card: on means the customer
// asked for no marketing messages and is left out of every campaign. Saves at once; a refused
// change is shown and the switch goes back.
import { useState } from 'react';
import { ActivityIndicator, Switch, Text, View } from 'react-native';
import { showAlert } from '../core/alert';
import { useTranslation } from '../core/i18n';
import { colors } from '../core/theme';
import { setMarketingOptOut } from './data';
import { marketingStyles as m } from './marketingStyles';

export type MarketingConsentToggleProps = {
  customer: { id: string; marketing_opt_out?: boolean | null };
  /** Called with the stored value after it was saved. */
  onChange?: (optedOut: boolean) => void;
};

export function MarketingConsentToggle({ customer, onChange }: MarketingConsentToggleProps) {
  const { t } = useTranslation('marketing');
  const stored = Boolean(customer.marketing_opt_out);
  const [optedOut, setOptedOut] = useState(stored);
  const [shownStored, setShownStored] = useState(stored);
  const [saving, setSaving] = useState(false);
  // A card redrawn with a reloaded customer shows what is stored now, from that very render.
  if (stored !== shownStored) {
    setShownStored(stored);
    setOptedOut(stored);
  }

  const change = async (next: boolean) => {
    setSaving(true);
    setOptedOut(next);
    const saved = await setMarketingOptOut(customer.id, next);
    setSaving(false);
    if (!saved.ok) {
      setOptedOut(!next);
      showAlert(t('consent.errorTitle'), saved.message);
      return;
    }
    onChange?.(Boolean(saved.row.marketing_opt_out));
  };

  return (
    <View style={m.consentRow}>
      <Text style={m.rowNote}>{t('consent.noMarketing')}</Text>
      {saving ? <ActivityIndicator size="small" color={colors.accent} /> : null}
      <Switch
        accessibilityLabel={t('consent.noMarketing')}
        value={optedOut}
        disabled={saving}
        onValueChange={(next) => void change(next)}
        trackColor={{ false: colors.inputBorder, true: colors.danger }}
        thumbColor={colors.text}
      />
    </View>
  );
}
