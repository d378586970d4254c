// The place of a tab that a later release fills.
import { Text, View } from 'react-native';
import { useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { adminStyles } from '../workspace/adminStyles';

export function ComingSoon({ title }: { title: string }) {
  const { t } = useTranslation('workspace');
  return (
    <View>
      <Text style={styles.pageTitle}>{title}</Text>
      <Text style={adminStyles.comingSoon}>{t('comingSoon')}</Text>
    </View>
  );
}
