// THE SHOP'S DAY: the time zone the shop's days and months are counted in and, on a device in
// another zone, the offer to count them in this device's zone instead. The database recounts
// the shop's running figures with the change, which in a big shop takes seconds: the card
// shows that it is busy and takes no second press meanwhile. For the owner only.
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { showAlert } from '../core/alert';
import { BusyButton } from '../core/components/BusyButton';
import { useTranslation } from '../core/i18n';
import { reportedTimeZone, zoneToOffer } from '../core/shopZone';
import { styles } from '../core/styles';
import { loadShopTimeZone, saveShopTimeZone } from './data';
import { look } from './look';
import { ErrorLine } from './SheetParts';

export type ShopDayCardProps = {
  shopId: string;
  /** This device's zone; read from the platform unless given. */
  deviceZone?: string | null;
};

export function ShopDayCard({ shopId, deviceZone = reportedTimeZone() }: ShopDayCardProps) {
  const { t } = useTranslation('settings');
  const [zone, setZone] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [moving, setMoving] = useState(false);
  const [movedTo, setMovedTo] = useState<string | null>(null);
  // A press that lands before the busy state is drawn still starts no second recount.
  const started = useRef(false);
  const shown = useRef(shopId);

  useEffect(() => {
    let current = true;
    shown.current = shopId;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a load starts here: its loading state is set with the request it waits for
    setZone(null);
    setError('');
    setMovedTo(null);
    void loadShopTimeZone(shopId).then((loaded) => {
      if (!current) return;
      setZone(loaded);
      if (loaded === null) setError(t('shopDay.loadFailed'));
    });
    return () => {
      current = false;
    };
  }, [shopId, t]);

  const offer = zoneToOffer(zone, deviceZone);

  async function move(to: string) {
    if (started.current) return;
    started.current = true;
    const shop = shopId;
    setMoving(true);
    setError('');
    setMovedTo(null);
    const saved = await saveShopTimeZone(shop, to);
    started.current = false;
    setMoving(false);
    // The owner switched shops meanwhile: that shop's card loads its own zone.
    if (shown.current !== shop) return;
    if (!saved.ok) {
      setError(saved.message);
      return;
    }
    setZone(saved.value);
    setMovedTo(saved.value);
  }

  function ask(to: string) {
    if (started.current) return;
    showAlert(t('shopDay.confirmTitle'), t('shopDay.confirm', { zone: to }), [
      { text: t('shopDay.cancel'), style: 'cancel' },
      { text: t('shopDay.confirmAction'), onPress: () => void move(to) },
    ]);
  }

  return (
    <View style={styles.card} testID="shop-day-card">
      <Text style={styles.cardTitle}>{t('shopDay.title')}</Text>
      <Text style={look.sheetLine}>{t('shopDay.countedIn')}</Text>
      <Text style={look.zoneName} testID="shop-zone">
        {zone ?? '…'}
      </Text>
      {movedTo ? <Text style={look.cleaned}>{t('shopDay.moved', { zone: movedTo })}</Text> : null}
      {offer ? (
        <>
          <Text style={look.lineValue}>{t('shopDay.otherZone', { zone: offer })}</Text>
          <Text style={look.zoneMeaning}>{t('shopDay.meaning')}</Text>
          <BusyButton title={t('shopDay.action', { zone: offer })} onPress={() => ask(offer)} busy={moving} />
          {moving ? <Text style={look.zoneMeaning}>{t('shopDay.recounting')}</Text> : null}
        </>
      ) : zone && deviceZone && !movedTo ? (
        <Text style={look.zoneMeaning}>{t('shopDay.sameZone')}</Text>
      ) : null}
      <ErrorLine text={error} />
    </View>
  );
}
