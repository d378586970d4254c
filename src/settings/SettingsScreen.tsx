// The workspace's SETTINGS tab: the owner's account, the shop's cashier logins, its custom
// product fields, whether cashiers count stock, the receipt details, how far back cashiers may
// move their own sales, the time zone of the shop's days (the owner's alone), new shops, support
// and logout, in one scroll. The cards load for the shop they are given and again whenever the
// shop changes.
import { ScrollView, Text } from 'react-native';

import { LanguageSwitch } from '../core/components/LanguageSwitch';
import { isOwnerRole } from '../core/profile';
import type { ShopLike } from '../core/shop';
import { useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { AccountCard } from './AccountCard';
import { CountPermissionCard } from './CountPermissionCard';
import { CustomFieldsCard } from './CustomFieldsCard';
import { look } from './look';
import { ReceiptCard } from './ReceiptCard';
import { SaleDatesCard } from './SaleDatesCard';
import { ShopDayCard } from './ShopDayCard';
import { ReturnWindowCard } from '../returns/ReturnWindowCard';
import { ShopsCard } from './ShopsCard';
import { SupportCard } from './SupportCard';
import { TeamCard } from './TeamCard';

export type SettingsProfile = {
  id: string;
  full_name?: string | null;
  role?: string | null;
  shop_id?: string | null;
  email?: string | null;
};

export type SettingsScreenProps = {
  profile: SettingsProfile;
  shop: ShopLike;
  shopId: string;
  shopName: string;
  /** The workspace reloads its shop data and field definitions. */
  onRefresh?: () => void;
  /** The root reloads the owner's shops, so a new shop shows in the shop switch. */
  onShopsChanged?: () => void;
  /** The root takes the owner's new name, so the workspace header shows it at once. */
  onNameChanged?: (fullName: string) => void;
};

export function SettingsScreen({ profile, shopId, onRefresh, onShopsChanged, onNameChanged }: SettingsScreenProps) {
  const { t } = useTranslation('settings');
  return (
    <ScrollView style={styles.screen} contentContainerStyle={look.scroll} keyboardShouldPersistTaps="handled">
      <Text style={styles.pageTitle}>{t('title')}</Text>
      <AccountCard profile={profile} onNameChanged={onNameChanged} />
      <LanguageSwitch style={styles.card} />
      <TeamCard shopId={shopId} />
      <CustomFieldsCard shopId={shopId} />
      <CountPermissionCard shopId={shopId} />
      <ReceiptCard shopId={shopId} />
      <SaleDatesCard shopId={shopId} />
      <ReturnWindowCard shopId={shopId} />
      {isOwnerRole(profile.role) ? <ShopDayCard shopId={shopId} /> : null}
      <ShopsCard ownerId={profile.id} onRefresh={onRefresh} onShopsChanged={onShopsChanged} />
      <SupportCard />
    </ScrollView>
  );
}
