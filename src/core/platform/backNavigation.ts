// The phone's back key: the handler added last is asked first; one that answers true has
// used the press, and the next press asks again. With none left, the key leaves the app.
import { BackHandler } from 'react-native';

export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
