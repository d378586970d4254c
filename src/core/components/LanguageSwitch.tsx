// "Language / Lugha": the phone's own choice of English or Kiswahili, on the login screen and in
// SETTINGS. A press changes every screen at once and is kept on this phone only.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { currentLanguage, useTranslation, type Language } from '../i18n';
import { chooseLanguage } from '../i18n/language';
import { styles } from '../styles';
import { colors, fontSizes, spacing } from '../theme';

// Each language named in its own words, as a person looks for it whatever the screen reads.
const CHOICES = [
  { language: 'en', key: 'common:english' },
  { language: 'sw', key: 'common:kiswahili' },
] as const satisfies readonly { language: Language; key: string }[];

const look = StyleSheet.create({
  choices: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  choice: { ...styles.payBtn, flex: 1, alignItems: 'center', paddingVertical: spacing.sm },
  choiceTxt: { color: colors.label, fontSize: fontSizes.body, fontWeight: '700' },
  choiceTxtActive: { color: colors.black },
});

export function LanguageSwitch({ style }: { style?: StyleProp<ViewStyle> }) {
  const { t } = useTranslation(['common']);
  const chosen = currentLanguage();
  return (
    <View style={style} testID="language-switch">
      <Text style={styles.cardTitle}>{t('languageSwitch')}</Text>
      <View accessibilityRole="radiogroup" aria-label={t('languageSwitch')} style={look.choices}>
        {CHOICES.map((choice) => {
          const checked = chosen === choice.language;
          return (
            <Pressable
              key={choice.language}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              style={[look.choice, checked ? styles.payBtnActive : { backgroundColor: colors.transparent }]}
              onPress={() => void chooseLanguage(choice.language)}
            >
              <Text style={[look.choiceTxt, checked && look.choiceTxtActive]}>{t(choice.key)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
