import { useMemo, useRef, useState } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { MONTH_LABELS, readMonth } from '../../app/dates';
import { chosenButton, colors, fonts } from '../../app/widgets';
import {
  canGoNext,
  canGoPrev,
  canPick,
  isCurrentMonth,
  monthText,
  yearMonthOf,
} from './monthRules';

export interface MonthPickerProps {
  /** The month the field holds now, "MM-YYYY" or empty. */
  value: string;
  /** Whether a sideways swipe turns the year. */
  swipe: boolean;
  /** Called with the picked month as "MM-YYYY". */
  onPick: (month: string) => void;
  onClose: () => void;
  /** Today; the clock unless a test gives one. */
  now?: Date;
}

const SWIPE_DISTANCE = 50;

/**
 * One year of months in a panel at the bottom of the screen. It always opens on the current
 * year; months after the current one and years before 1900 cannot be picked.
 */
export function MonthPicker({ value, swipe, onPick, onClose, now }: MonthPickerProps) {
  const today = yearMonthOf(now ?? new Date());
  const [year, setYear] = useState(today.year);
  const held = readMonth(value);
  const todayRef = useRef(today);
  todayRef.current = today;

  const prev = () => setYear((shown) => (canGoPrev(shown) ? shown - 1 : shown));
  const next = () => setYear((shown) => (canGoNext(shown, todayRef.current) ? shown + 1 : shown));

  const swiper = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          Math.abs(gesture.dx) > 10 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dx <= -SWIPE_DISTANCE) next();
          else if (gesture.dx >= SWIPE_DISTANCE) prev();
        },
      }),
    // prev/next only use state setters and refs.
    [],
  );

  const prevOn = canGoPrev(year);
  const nextOn = canGoNext(year, today);

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Select month"
    >
      <View style={styles.layer}>
        <Pressable
          style={styles.above}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close month picker"
          testID="month-picker-backdrop"
        />
        <View style={styles.panel} {...(swipe ? swiper.panHandlers : {})} testID="month-picker">
          <View style={styles.header}>
            <Pressable
              onPress={prev}
              disabled={!prevOn}
              accessibilityRole="button"
              accessibilityLabel="Prev"
              accessibilityState={{ disabled: !prevOn }}
              style={styles.turn}
            >
              <Text style={[styles.turnText, !prevOn && styles.dimmed]}>Prev</Text>
            </Pressable>
            <Text style={styles.year} accessibilityRole="header">
              {year}
            </Text>
            <Pressable
              onPress={next}
              disabled={!nextOn}
              accessibilityRole="button"
              accessibilityLabel="Next"
              accessibilityState={{ disabled: !nextOn }}
              style={styles.turn}
            >
              <Text style={[styles.turnText, !nextOn && styles.dimmed]}>Next</Text>
            </Pressable>
          </View>
          <View style={styles.grid}>
            {MONTH_LABELS.map((label, month) => {
              const pickable = canPick(year, month, today);
              const current = isCurrentMonth(year, month, today);
              const chosen = held !== null && held.year === year && held.month === month;
              return (
                <Pressable
                  key={label}
                  onPress={() => onPick(monthText(year, month))}
                  disabled={!pickable}
                  accessibilityRole="button"
                  accessibilityLabel={`${label} ${year}`}
                  {...chosenButton(chosen, { disabled: !pickable })}
                  style={[styles.month, chosen && styles.chosen]}
                >
                  <Text
                    style={[
                      styles.monthText,
                      current && styles.current,
                      chosen && styles.chosenText,
                      !pickable && styles.dimmed,
                    ]}
                  >
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  above: { flex: 1 },
  panel: { backgroundColor: colors.white, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
  },
  turn: { paddingVertical: 14, paddingHorizontal: 18 },
  turnText: { fontFamily: fonts.bold, fontSize: 15, color: colors.accent },
  year: { fontFamily: fonts.bold, fontSize: 17, color: '#222222' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingTop: 8 },
  month: {
    width: '33.33%',
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 4,
  },
  monthText: { fontFamily: fonts.regular, fontSize: 15, color: '#222222' },
  current: { color: '#2e9e44', fontFamily: fonts.bold },
  chosen: { backgroundColor: '#e6ebf5' },
  chosenText: { fontFamily: fonts.bold },
  dimmed: { opacity: 0.3 },
});
