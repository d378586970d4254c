// A form's frame: Enter in any of its text fields presses its main button, when it has
// exactly one (a solid, not ghost, BusyButton inside the frame) and that button is not busy. Sheets
// are such frames; so are the sign-in and registration forms.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { enterKeyCapture } from '../platform/enterKey';

type MainAction = { onPress: () => void; inactive: boolean };

type FormFrame = {
  register: (action: RefObject<MainAction>) => () => void;
  submit: () => void;
};

const FormContext = createContext<FormFrame | null>(null);

export function FormScope({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const actions = useRef(new Set<RefObject<MainAction>>());
  const frame = useMemo<FormFrame>(
    () => ({
      register(action) {
        actions.current.add(action);
        return () => {
          actions.current.delete(action);
        };
      },
      submit() {
        // Two main buttons leave it open which one Enter means, so it means none.
        if (actions.current.size !== 1) return;
        const [only] = actions.current;
        if (!only.current.inactive) only.current.onPress();
      },
    }),
    [],
  );
  return (
    <FormContext.Provider value={frame}>
      {/* eslint-disable-next-line react-hooks/refs -- `submit` reads the registered actions when Enter is pressed, never while drawing */}
      <View style={style} {...enterKeyCapture(frame.submit)}>
        {children}
      </View>
    </FormContext.Provider>
  );
}

/** Makes a button the main one of the form around it (if any). */
export function useMainAction(enabled: boolean, onPress: () => void, inactive: boolean): void {
  const frame = useContext(FormContext);
  const latest = useRef<MainAction>({ onPress, inactive });
  useLayoutEffect(() => {
    latest.current = { onPress, inactive };
  });
  useEffect(() => (frame && enabled ? frame.register(latest) : undefined), [frame, enabled]);
}

export type EnterSubmitProps = { onSubmitEditing?: () => void; returnKeyType?: 'go' };

/** Props for a text field: its return key submits the form around it (none outside a form). */
export function useEnterSubmits(): EnterSubmitProps {
  const frame = useContext(FormContext);
  return frame ? { onSubmitEditing: frame.submit, returnKeyType: 'go' } : {};
}
