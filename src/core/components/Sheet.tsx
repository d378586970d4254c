// The bottom sheet under every form that lies over a screen. It rises with the keyboard
// (the app draws edge to edge, so the system does not resize it) and its content scrolls,
// so a long form stays reachable. It is a form's frame (Enter presses its main button), and
// "back" (the phone's key, the browser's button) closes it.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, View } from 'react-native';
import { useBackHandler } from '../backHandler';
import { useCountedOpen } from '../openSheets';
import { useTranslation } from '../i18n';
import { styles } from '../styles';
import { maxContentWidth } from '../theme';
import { FormScope } from './FormScope';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
};

const column = { width: '100%', maxWidth: maxContentWidth, alignSelf: 'center' } as const;

export function Sheet({ visible, onClose, children, testID }: SheetProps) {
  const { t } = useTranslation('common');
  useBackHandler(visible, onClose);
  useCountedOpen(visible);
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <KeyboardAvoidingView behavior="padding" style={styles.modalOverlay}>
        <Pressable accessibilityLabel={t('close')} style={{ flex: 1 }} onPress={onClose} />
        {/* In a wide window the sheet keeps to the app's column, as every screen does. */}
        <View style={[styles.modal, column]} testID={testID}>
          <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
            <FormScope>{children}</FormScope>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}
