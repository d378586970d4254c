// Help through WhatsApp, and signing out of the account.
import { Pressable, Text, View } from 'react-native';

import { showAlert } from '../core/alert';
import { t as translate, useTranslation } from '../core/i18n';
import { config } from '../core/config';
import { openLink } from '../core/platform/links';
import { styles } from '../core/styles';
import { signOut } from './data';
import { look } from './look';
import { supportChatLink } from './shops';

function confirmLogout() {
  showAlert(translate('settings:support.logout'), translate('settings:support.logoutQuestion'), [
    { text: translate('settings:support.cancel'), style: 'cancel' },
    // The root shows the login screen when the sign-out event arrives.
    { text: translate('settings:support.logout'), style: 'destructive', onPress: () => void signOut() },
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
  const { t } = useTranslation('settings');
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('support.title')}</Text>
      <SupportRow icon="💬" title={t('support.whatsapp')} line={config.supportWhatsappLabel} onPress={openSupport} />
      <SupportRow icon="🚪" title={t('support.logout')} line={t('support.logoutLine')} danger onPress={confirmLogout} last />
    </View>
  );
}
