// The pieces every settings form sheet is made of, so the six sheets read alike.
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { BusyButton } from '../core/components/BusyButton';
import { useEnterSubmits } from '../core/components/FormScope';
import { useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { look } from './look';

export function SheetHeading({ title, line }: { title: string; line: string }) {
  return (
    <>
      <Text style={look.sheetTitle}>{title}</Text>
      <Text style={look.sheetLine}>{line}</Text>
    </>
  );
}

export function FormLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function Hint({ children }: { children: string }) {
  return <Text style={look.hint}>{children}</Text>;
}

export function ErrorLine({ text }: { text: string }) {
  return text ? <Text style={look.errorLine}>{text}</Text> : null;
}

export type SheetButtonsProps = {
  onCancel: () => void;
  action: string;
  onAction: () => void;
  busy?: boolean;
};

export function SheetButtons({ onCancel, action, onAction, busy = false }: SheetButtonsProps) {
  const { t } = useTranslation('settings');
  return (
    <View style={look.sheetButtons}>
      <BusyButton title={t('sheet.cancel')} variant="ghost" onPress={onCancel} style={look.sheetButton} />
      <BusyButton title={action} onPress={onAction} busy={busy} style={look.sheetButton} />
    </View>
  );
}

export function EmptyNote({ icon, text, hint }: { icon: string; text: string; hint?: string }) {
  return (
    <View style={look.empty}>
      <Text style={look.emptyIcon}>{icon}</Text>
      <Text style={look.emptyTxt}>{text}</Text>
      {hint ? <Text style={look.emptyHint}>{hint}</Text> : null}
    </View>
  );
}

/** A form's text field in the app's input look; its return key submits the sheet. */
export function FormInput({ style, ...props }: TextInputProps) {
  const enter = useEnterSubmits();
  return <TextInput style={[styles.input, style]} placeholderTextColor={colors.muted} {...enter} {...props} />;
}
