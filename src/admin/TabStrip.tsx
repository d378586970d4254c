// The workspace's strip of tabs. It is wider than a phone, so it scrolls sideways (by the
// finger, or in a browser by the mouse wheel) and shows an arrow at the side where more tabs
// follow; each tab is a keyboard stop. "Back" from another tab returns to the dashboard.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useBackHandler } from '../core/backHandler';
import { StripTab } from '../core/components/StripTab';
import { useTranslation } from '../core/i18n';
import { useWheelScrollsSideways } from '../core/platform/wheelScroll';
import { styles } from '../core/styles';
import { colors, fontSizes, spacing } from '../core/theme';
import { adminStyles } from '../workspace/adminStyles';
import { TABS, type TabKey } from './tabs';
import { hiddenSides, type StripExtent } from './tabStripEdges';

export function TabStrip({ active, onChange }: { active: TabKey; onChange: (tab: TabKey) => void }) {
  // Drawn again when the language changes, so each tab's label is read anew.
  useTranslation('workspace');
  const strip = useRef<ScrollView>(null);
  const [extent, setExtent] = useState<StripExtent>({ offset: 0, visible: 0, content: 0 });
  useWheelScrollsSideways(strip);
  useBackHandler(active !== 'dashboard', () => onChange('dashboard'));

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    setExtent({ offset: contentOffset.x, visible: layoutMeasurement.width, content: contentSize.width });
  };
  const sides = hiddenSides(extent);
  // An arrow moves the strip by most of its width, so the next tabs come into view.
  const page = (direction: 1 | -1) =>
    strip.current?.scrollTo({ x: Math.max(0, extent.offset + direction * extent.visible * 0.8), animated: true });

  return (
    <View style={look.frame}>
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabsScroll}
        contentContainerStyle={look.content}
        testID="tab-strip"
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={(event) => {
          const visible = event.nativeEvent.layout.width;
          setExtent((e) => ({ ...e, visible }));
        }}
        onContentSizeChange={(content) => setExtent((e) => ({ ...e, content }))}
      >
        {/* The list is its own element, so each tab's parent is the tab list itself. */}
        <View role="tablist" style={look.list}>
          {TABS.map((tab) => {
            const selected = tab.key === active;
            return (
              <StripTab
                key={tab.key}
                label={tab.label}
                selected={selected}
                style={look.tab}
                labelStyle={[adminStyles.tabLabel, selected && adminStyles.tabLabelActive]}
                onPress={() => onChange(tab.key)}
              />
            );
          })}
        </View>
      </ScrollView>
      {sides.before ? <Arrow side="before" onPress={() => page(-1)} /> : null}
      {sides.after ? <Arrow side="after" onPress={() => page(1)} /> : null}
    </View>
  );
}

function Arrow({ side, onPress }: { side: 'before' | 'after'; onPress: () => void }) {
  const { t } = useTranslation('workspace');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={side === 'after' ? t('strip.moreTabs') : t('strip.earlierTabs')}
      // Only a pointer needs it: the keyboard reaches every tab by itself.
      focusable={false}
      onPress={onPress}
      style={[look.arrow, side === 'after' ? look.after : look.before]}
      testID={`tabs-more-${side}`}
    >
      <Text style={look.arrowTxt}>{side === 'after' ? '›' : '‹'}</Text>
    </Pressable>
  );
}

const look = StyleSheet.create({
  frame: { position: 'relative' },
  content: { flexGrow: 1 },
  list: { flexDirection: 'row', flexGrow: 1 },
  // As wide as its label, never squeezed below it (the strip scrolls instead); extra width is shared.
  tab: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  arrow: {
    position: 'absolute',
    top: 0,
    bottom: 1,
    width: spacing.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.header,
  },
  after: { right: 0, borderLeftWidth: 1, borderLeftColor: colors.cardBorder },
  before: { left: 0, borderRightWidth: 1, borderRightColor: colors.cardBorder },
  arrowTxt: { color: colors.accent, fontSize: fontSizes.title, fontWeight: '900' },
});
