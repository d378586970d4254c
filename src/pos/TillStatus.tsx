// The line under the till's header: whether the shop's records can be reached, and the sales
// kept on the phone (tap to see them); and the banner of a till selling from its kept catalogue.
import { Pressable, Text, View } from 'react-native';
import type { ConnectionState } from '../core/connection';
import { offlineStyles as o } from './offlineStyles';
import { refusedText, statusText, waitingText } from './tillStatus';

export type TillStatusProps = {
  connection: ConnectionState;
  sending: boolean;
  waitingCount: number;
  refusedCount: number;
  onOpen: () => void;
};

export function TillStatus({ connection, sending, waitingCount, refusedCount, onOpen }: TillStatusProps) {
  const text = statusText(connection, sending, waitingCount);
  return (
    <View style={o.statusRow}>
      <Text testID="till-status" style={connection === 'online' ? o.online : o.offline}>
        {text}
      </Text>
      {waitingCount > 0 ? (
        <Pressable accessibilityRole="button" style={o.waitingChip} onPress={onOpen}>
          <Text style={o.waitingTxt}>{waitingText(waitingCount)}</Text>
        </Pressable>
      ) : null}
      {refusedCount > 0 ? (
        <Pressable accessibilityRole="button" style={o.refusedChip} onPress={onOpen}>
          <Text style={o.refusedTxt}>{refusedText(refusedCount)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The banner over a till selling from the catalogue kept on the device; nothing when online. */
export function OfflineBanner({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <View style={o.banner}>
      <Text style={o.bannerTxt}>{text}</Text>
    </View>
  );
}
