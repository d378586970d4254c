// Enter in a form's text field, in the browser: the form's frame catches the key on its way
// down to any single-line field inside it, so forms whose fields were written without a
// submit handler submit too. The default is prevented, so the field's own handler stays out.
import type { ViewProps } from 'react-native';

type KeyEventLike = {
  key: string;
  shiftKey: boolean;
  target: unknown;
  nativeEvent: { isComposing?: boolean };
  preventDefault: () => void;
  isDefaultPrevented: () => boolean;
};

function isSingleLineField(target: unknown): boolean {
  return typeof HTMLInputElement !== 'undefined' && target instanceof HTMLInputElement;
}

export function enterKeyCapture(submit: () => void): ViewProps {
  const onKeyDownCapture = (event: KeyEventLike) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing || event.isDefaultPrevented()) return;
    if (!isSingleLineField(event.target)) return;
    event.preventDefault();
    submit();
  };
  return { onKeyDownCapture } as ViewProps;
}
