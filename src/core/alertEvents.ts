// Every alert the app shows passes through here as well, whatever draws it, so one
// observer (the web modal, a test) sees exactly what the user is asked.

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertRequest = {
  title: string;
  message?: string;
  buttons: AlertButton[];
};

type Listener = (alert: AlertRequest) => void;

const listeners = new Set<Listener>();

/** Hears every alert from now on; returns the function that stops listening. */
export function addAlertListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceAlert(alert: AlertRequest): void {
  listeners.forEach((listener) => listener(alert));
}
