// Opening links outside the app (WhatsApp's click-to-chat links among them).
import { Linking } from 'react-native';

export function openLink(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}

export function canOpenLink(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
