// Help through WhatsApp, and signing out of the account.
import { Pressable, Text, View } from 'react-native';

import { showAlert } from '../core/alert';
import { config } from '../core/config';
import { openLink } from '../core/platform/links';
import { styles } from '../core/styles';
import { signOut } from './data';
import { look } from './look';
import { supportChatLink } from './shops';

function confirmLogout() {
  showAlert('Logout', 'Are you sure you want to logout?', [
    { text: 'Cancel', style: 'cancel' },
    // The root shows the login screen when the sign-out event arrives.
    { text: 'Logout', style: 'destructive', onPress: () => void signOut() },
  ]);
}

// Without a configured number there is no chat to open ("Not configured"), so the row
// opens nothing rather than a chat link without a number.
const supportLink = supportChatLink(config.supportWhatsapp);
const openSupport = supportLink ? () => void openLink(supportLink).catch(() => undefined) : undefined;

type SupportRowProps = { icon: string; title: string; line: string; danger?: boolean; onPress?: () => void; last?: boolean };

function SupportRow({ icon, title, line, danger = false, onPress, last = false }: SupportRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      style={[look.line, last && look.lastLine]}
      onPress={onPress}
    >
      <Text style={look.supportIcon}>{icon}</Text>
      <View style={look.grow}>
        <Text style={[look.memberName, danger && look.danger]}>{title}</Text>
        <Text style={look.cardSub}>{line}</Text>
      </View>
      <Text style={look.chevron}>›</Text>
    </Pressable>
  );
}

export function SupportCard() {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>SUPPORT</Text>
      <SupportRow icon="💬" title="WhatsApp Support" line={config.supportWhatsappLabel} onPress={openSupport} />
      <SupportRow icon="🚪" title="Logout" line="Sign out of this account" danger onPress={confirmLogout} last />
    </View>
  );
}
