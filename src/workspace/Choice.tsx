// A row of buttons of which one is chosen: the period buttons, the window buttons, chips.
import { Pressable, ScrollView, Text, View } from 'react-native';
import { styles } from '../core/styles';
import { adminStyles } from './adminStyles';

/**
 * Choice keeps no selection of its own: it marks the option whose key equals chosen and hands a
 * pressed key to onChoose, so the mark moves only once the caller passes a new chosen. Bar is
 * independent of it and draws a percentage as a filled track.
 */
export type ChoiceProps<K extends string | number> = {
  options: readonly { key: K; label: string }[];
  chosen: K;
  onChoose: (key: K) => void;
  scrolls?: boolean;
};

export function Choice<K extends string | number>({ options, chosen, onChoose, scrolls = false }: ChoiceProps<K>) {
  const buttons = options.map((option) => {
    // A chosen key that matches no option leaves the whole row unmarked. Pressing the active
    // button still calls onChoose.
    const active = option.key === chosen;
    return (
      <Pressable
        key={String(option.key)}
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        style={[styles.periodBtn, active && styles.periodBtnActive]}
        onPress={() => onChoose(option.key)}
      >
        <Text style={[adminStyles.choiceText, active && adminStyles.choiceTextActive]}>{option.label}</Text>
      </Pressable>
    );
  });
  return scrolls ? (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={adminStyles.choiceRow}>
      {buttons}
    </ScrollView>
  ) : (
    <View style={[styles.row, adminStyles.choiceRow]}>{buttons}</View>
  );
}

/** A thin bar filled to a percentage (0 to 100). */
export function Bar({ percent, color, width }: { percent: number; color: string; width?: number }) {
  // Clamped so the fill stays within the track: 130 becomes 100 and -5 becomes 0.
  const filled = Math.max(0, Math.min(100, percent));
  return (
    <View style={[adminStyles.barTrack, width !== undefined && { width }]}>
      <View style={[adminStyles.barFill, { width: `${filled}%`, backgroundColor: color }]} />
    </View>
  );
}
