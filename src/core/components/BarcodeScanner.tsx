// The camera's viewfinder for reading one product code, and the button that opens it. The
// camera permission is asked only here, when a scan is asked for, after a sentence that says
// why; a refusal says what to do instead and closes like any sheet. The first code read
// closes the viewfinder with one beep or buzz: the frames the camera still delivers after
// it are not reads.
import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { cameraBlockedBrowser, cameraBlockedPhone, cameraRefused, cameraUnavailable, cameraWhy } from '../barcode';
import { askCameraAccess, cameraAccess, type CameraAccess } from '../platform/cameraAccess';
import { cameraUnavailableReason, confirmRead, openCameraSettings, prepareBarcodeDecoder } from '../platform/camera';
import { useTranslation } from '../i18n';
import { styles } from '../styles';
import { colors, fontSizes, radii, spacing } from '../theme';
import { BusyButton } from './BusyButton';
import { Sheet } from './Sheet';

/** The codes printed on packaged goods, and the shop-made labels of common label printers. */
const PRODUCT_CODES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'itf14'];


export function ScanButton({ onPress, testID, style }: { onPress: () => void; testID?: string; style?: StyleProp<ViewStyle> }) {
  const { t } = useTranslation('common');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('scanner.scan')} testID={testID} style={[look.scanButton, style]} onPress={onPress}>
      <Text style={look.scanIcon}>📷</Text>
    </Pressable>
  );
}

/** `unavailable` carries why no camera opens here. */
type Stage = 'checking' | CameraAccess | 'refused' | { unavailable: string };

export type BarcodeScannerSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** The code read, trimmed; the sheet has closed itself. */
  onRead: (code: string) => void;
};

export function BarcodeScannerSheet({ visible, onClose, onRead }: BarcodeScannerSheetProps) {
  const { t } = useTranslation('common');
  const [stage, setStage] = useState<Stage>('checking');
  const [asking, setAsking] = useState(false);
  const read = useRef(false);

  useEffect(() => {
    if (!visible) return;
    read.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each opening checks the camera afresh, as the camera is asked for
    setStage('checking');
    const reason = cameraUnavailableReason();
    if (reason) {
      setStage({ unavailable: reason });
      return;
    }
    prepareBarcodeDecoder();
    let current = true;
    void cameraAccess()
      .catch((): Stage => ({ unavailable: cameraUnavailable() }))
      .then((access) => current && setStage(access));
    return () => {
      current = false;
    };
  }, [visible]);

  const ask = async () => {
    setAsking(true);
    try {
      const access = await askCameraAccess();
      setStage(access === 'ask' ? 'refused' : access);
    } catch {
      setStage({ unavailable: cameraUnavailable() });
    } finally {
      setAsking(false);
    }
  };

  const onScanned = (result: BarcodeScanningResult) => {
    const code = result.data.trim();
    if (read.current || !code) return;
    read.current = true;
    confirmRead();
    onClose();
    onRead(code);
  };

  return (
    <Sheet visible={visible} onClose={onClose} testID="barcode-scanner">
      <Text style={look.title}>{t('scanner.title')}</Text>
      {stage === 'granted' ? (
        <View>
          <View style={look.viewfinder}>
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeScannerSettings={{ barcodeTypes: PRODUCT_CODES }}
              onBarcodeScanned={onScanned}
              onMountError={() => setStage({ unavailable: cameraUnavailable() })}
              testID="barcode-camera"
            />
          </View>
          <Text style={look.note}>{t('scanner.hold')}</Text>
          <BusyButton title={t('close')} variant="ghost" onPress={onClose} />
        </View>
      ) : stage === 'checking' ? (
        <Text style={look.note}>{t('scanner.opening')}</Text>
      ) : typeof stage === 'object' ? (
        <View>
          <Text style={look.note}>{stage.unavailable}</Text>
          <BusyButton title={t('close')} variant="ghost" onPress={onClose} />
        </View>
      ) : stage === 'ask' ? (
        <View>
          <Text style={look.note}>{cameraWhy()}</Text>
          <View style={look.buttons}>
            <BusyButton title={t('cancel')} variant="ghost" style={look.flex} onPress={onClose} />
            <BusyButton title={t('scanner.allow')} busy={asking} style={look.flex} onPress={() => void ask()} />
          </View>
        </View>
      ) : (
        <View>
          <Text style={look.note}>{cameraRefused()}</Text>
          <Text style={look.note}>{openCameraSettings ? cameraBlockedPhone() : cameraBlockedBrowser()}</Text>
          <View style={look.buttons}>
            <BusyButton title={t('close')} variant="ghost" style={look.flex} onPress={onClose} />
            {stage === 'refused' ? (
              <BusyButton title={t('tryAgain')} busy={asking} style={look.flex} onPress={() => void ask()} />
            ) : openCameraSettings ? (
              <BusyButton title={t('scanner.openSettings')} style={look.flex} onPress={() => void openCameraSettings?.()} />
            ) : null}
          </View>
        </View>
      )}
    </Sheet>
  );
}

const look = StyleSheet.create({
  title: { color: colors.text, fontSize: fontSizes.title, fontWeight: '900', marginBottom: spacing.md },
  note: { ...styles.body, color: colors.label, marginBottom: spacing.md },
  viewfinder: {
    height: 260,
    borderRadius: radii.input,
    overflow: 'hidden',
    backgroundColor: colors.black,
    borderWidth: 1.5,
    borderColor: colors.accentBorder,
    marginBottom: spacing.md,
  },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  flex: { flex: 1 },
  scanButton: {
    ...styles.input,
    paddingHorizontal: spacing.md,
    // As tall as the field beside it, whose row stretches it.
    paddingVertical: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanIcon: { fontSize: fontSizes.title },
});
