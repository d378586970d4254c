// Enter in a form's text field. On a phone each field reports its own submit (the keyboard's
// return key), so the form's frame needs nothing; see enterKey.web.ts for the browser.
import type { ViewProps } from 'react-native';

export function enterKeyCapture(_submit: () => void): ViewProps {
  return {};
}
