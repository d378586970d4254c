// The till's strip of tabs. Each tab is as wide as its label and its padding, so every label
// stays on one line with clear room around it; where the six do not fit (phones under about
// 480 px) the strip scrolls sideways, by the finger or a mouse wheel, and a wider window
// shares its extra width among them.
import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { StripTab } from '../core/components/StripTab';
import { useWheelScrollsSideways } from '../core/platform/wheelScroll';
import { styles } from '../core/styles';
import { spacing } from '../core/theme';
import { posStyles } from './posStyles';

export type TillTab<Key extends string> = { key: Key; label: string };

type TillTabsProps<Key extends string> = {
  tabs: readonly TillTab<Key>[];
  active: Key;
  onChange: (tab: Key) => void;
  /** Drawn over a tab's corner, as the cart's count on the catalogue's tab. */
  badgeOf?: (tab: Key) => ReactNode;
};

export function TillTabs<Key extends string>({ tabs, active, onChange, badgeOf }: TillTabsProps<Key>) {
  const strip = useRef<ScrollView>(null);
  useWheelScrollsSideways(strip);
  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tabsScroll}
      contentContainerStyle={look.content}
      testID="till-tab-strip"
    >
      <View role="tablist" style={look.list}>
        {tabs.map((tab) => {
          const selected = tab.key === active;
          return (
            <StripTab
              key={tab.key}
              label={tab.label}
              selected={selected}
              style={look.tab}
              labelStyle={[posStyles.tabLabel, selected ? posStyles.accent : posStyles.muted]}
              onPress={() => onChange(tab.key)}
            >
              {badgeOf?.(tab.key)}
            </StripTab>
          );
        })}
      </View>
    </ScrollView>
  );
}

const look = StyleSheet.create({
  content: { flexGrow: 1 },
  list: { flexDirection: 'row', flexGrow: 1 },
  // Sized by the label, never squeezed below it; extra width is shared out.
  tab: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', paddingHorizontal: spacing.lg },
});
