// The system status bar of the sign-in screens: light content on the sign-in status colour.
import { StatusBar } from 'expo-status-bar';
import { StatusBar as SystemStatusBar, View } from 'react-native';
import { colors } from '../core/theme';

export function AuthStatusBar() {
  return (
    <>
      <StatusBar style="light" />
      <View style={{ height: SystemStatusBar.currentHeight ?? 0, backgroundColor: colors.authStatusBar }} />
    </>
  );
}
