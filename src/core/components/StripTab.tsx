// One tab of a tab strip (the owner's workspace, the till): a tab of its tab list whose selected
// state reaches the web (aria-selected) and Android's screen reader (the state), its label on
// one line. The strip says how the label looks; a badge may sit on the tab's corner.
import type { ReactNode } from 'react';
import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { styles } from '../styles';

type StripTabProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  children?: ReactNode;
};

export function StripTab({ label, selected, onPress, style, labelStyle, children }: StripTabProps) {
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      style={[styles.tab, style, selected && styles.tabActive]}
      onPress={onPress}
    >
      <Text numberOfLines={1} style={labelStyle}>
        {label}
      </Text>
      {children}
    </Pressable>
  );
}
