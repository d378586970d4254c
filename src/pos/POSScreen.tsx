import { Text, View } from 'react-native';

import { shopNameOf, type ShopLike } from '../core/shop';
import { styles } from '../core/styles';

export type POSProfile = {
  id: string;
  full_name?: string | null;
  role?: string | null;
  shop_id?: string | null;
};


export type POSScreenProps = {
  profile: POSProfile;
  shop: ShopLike;
  onLogout: () => void;
};

export function POSScreen({ shop }: POSScreenProps) {
  return (
    <View style={styles.screen}>
      <Text style={styles.headerTitle}>{shopNameOf(shop)}</Text>
    </View>
  );
}
