// The app's one alert in a browser: the web toolkit's Alert does nothing, so the alert
// goes to the queue that AlertHost draws as a modal.
import { announceAlert, type AlertButton } from './alertEvents';
import { pushAlert } from './alertQueue';

export { addAlertListener, type AlertButton, type AlertRequest } from './alertEvents';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const alert = { title, message, buttons: buttons ?? [] };
  announceAlert(alert);
  pushAlert(alert);
}
