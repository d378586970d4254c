// The app's one date input: a month grid that picks one day, never one after the current
// date, and hands it over as YYYY-MM-DD.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  compareDates,
  deviceDate,
  formatDate,
  monthGrid,
  monthTitle,
  nextMonth,
  parseDate,
  prevMonth,
  type CalendarDate,
  type MonthView,
} from '../calendar';
import { weekdayInitials } from '../dateNames';
import { useTranslation } from '../i18n';
import { styles } from '../styles';
import { colors, fontSizes, spacing } from '../theme';

export type CalendarPickerProps = {
  value: string;
  onChange: (date: string) => void;
  onClose: () => void;
};

const CELL = 34;

const look = StyleSheet.create({
  title: { color: colors.text, fontSize: fontSizes.button, fontWeight: '800' },
  arrow: { color: colors.accent, fontSize: fontSizes.heading, fontWeight: '700', paddingHorizontal: spacing.md },
  weekday: { flex: 1, textAlign: 'center', color: colors.label, fontSize: fontSizes.small, fontWeight: '700' },
  week: { flexDirection: 'row', marginTop: spacing.xs },
  slot: { flex: 1, alignItems: 'center' },
  day: { width: CELL, height: CELL, borderRadius: CELL / 2, alignItems: 'center', justifyContent: 'center' },
  dayTxt: { color: colors.text, fontSize: fontSizes.body },
  selected: { backgroundColor: colors.accent },
  selectedTxt: { color: colors.black, fontWeight: '800' },
  todayTxt: { color: colors.accent, fontWeight: '800' },
  future: { opacity: 0.3 },
  todayLink: { color: colors.accent, fontSize: fontSizes.body, fontWeight: '700', textAlign: 'center', paddingTop: spacing.md },
});

export function CalendarPicker({ value, onChange, onClose }: CalendarPickerProps) {
  const { t } = useTranslation('common');
  const [view, setView] = useState<MonthView>(() => {
    const start = parseDate(value) ?? deviceDate();
    return { year: start.year, month: start.month };
  });
  const selected = parseDate(value);
  const current = deviceDate();

  const dateOf = (day: number): CalendarDate => ({ ...view, day });
  const isSelected = (day: number) => selected !== null && compareDates(dateOf(day), selected) === 0;
  const isToday = (day: number) => compareDates(dateOf(day), current) === 0;
  const isFuture = (day: number) => compareDates(dateOf(day), current) > 0;

  const choose = (date: CalendarDate) => {
    onChange(formatDate(date));
    onClose();
  };

  return (
    <View style={styles.card} testID="calendar">
      <View style={styles.rowBetween}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('calendar.previous')} onPress={() => setView(prevMonth)}>
          <Text style={look.arrow}>‹</Text>
        </Pressable>
        <Text style={look.title}>{monthTitle(view)}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t('calendar.next')} onPress={() => setView(nextMonth)}>
          <Text style={look.arrow}>›</Text>
        </Pressable>
      </View>
      <View style={[look.week, { marginTop: spacing.md }]}>
        {weekdayInitials().map((initial, i) => (
          <Text key={i} style={look.weekday}>
            {initial}
          </Text>
        ))}
      </View>
      {monthGrid(view.year, view.month).map((week, w) => (
        <View key={w} style={look.week}>
          {week.map((day, i) => (
            <View key={i} style={look.slot}>
              {day !== null && (
                <Pressable
                  testID={`calendar-day-${day}`}
                  accessibilityRole="button"
                  accessibilityLabel={formatDate(dateOf(day))}
                  accessibilityState={{ selected: isSelected(day), disabled: isFuture(day) }}
                  disabled={isFuture(day)}
                  onPress={() => choose(dateOf(day))}
                  style={[look.day, isSelected(day) && look.selected, isFuture(day) && look.future]}
                >
                  <Text style={[look.dayTxt, isToday(day) && look.todayTxt, isSelected(day) && look.selectedTxt]}>{day}</Text>
                </Pressable>
              )}
            </View>
          ))}
        </View>
      ))}
      <Pressable accessibilityRole="button" onPress={() => choose(deviceDate())}>
        <Text style={look.todayLink}>{t('today')}</Text>
      </Pressable>
    </View>
  );
}
