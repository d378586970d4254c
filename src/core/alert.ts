// The app's one alert: the system dialog on a phone.
import { Alert } from 'react-native';
import { announceAlert, type AlertButton } from './alertEvents';

export { addAlertListener, type AlertButton, type AlertRequest } from './alertEvents';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  announceAlert({ title, message, buttons: buttons ?? [] });
  Alert.alert(title, message, buttons);
}
