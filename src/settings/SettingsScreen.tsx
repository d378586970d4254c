import { Text, View } from 'react-native';

import type { ShopLike } from '../core/shop';
import { styles } from '../core/styles';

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
  onRefresh: () => void;
  onShopsChanged: () => void;
};

export function SettingsScreen({ shopName }: SettingsScreenProps) {
  return (
    <View style={styles.screen}>
      <Text style={styles.pageTitle}>{shopName}</Text>
    </View>
  );
}
