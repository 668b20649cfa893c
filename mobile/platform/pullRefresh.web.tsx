import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import type { PullRefresh, PullRefreshOptions } from './pullRefreshTypes';

/** The app's spinner colour. */
const SPINNER = '#0c9';

/** How far (in CSS pixels) a finger must pull down from the top for a refresh. */
const PULL_DISTANCE = 70;

type TouchList = { touches?: ArrayLike<{ clientY: number }> };

const fingerY = (event: GestureResponderEvent) =>
  (event.nativeEvent as unknown as TouchList).touches?.[0]?.clientY ?? null;

const scrolledTop = (event: GestureResponderEvent) =>
  ((event.currentTarget as unknown as { scrollTop?: number }).scrollTop ?? 0) <= 0;

/**
 * The browser has no pull to refresh of a list inside the page: a touch that starts with the
 * list at its top and pulls far enough down asks for one, and a spinner shows above the list
 * while the finger pulls and the refresh runs.
 */
export function usePullRefresh({ refreshing, onRefresh }: PullRefreshOptions): PullRefresh {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pulled = useRef(0);

  const settle = (distance: number) => {
    pulled.current = distance;
    setPull(distance);
  };

  return {
    scrollProps: {
      onTouchStart: (event) => {
        startY.current = scrolledTop(event) ? fingerY(event) : null;
        settle(0);
      },
      onTouchMove: (event) => {
        const y = fingerY(event);
        if (startY.current === null || y === null) return;
        settle(Math.max(0, y - startY.current));
      },
      onTouchEnd: () => {
        if (startY.current !== null && pulled.current >= PULL_DISTANCE && !refreshing) onRefresh();
        startY.current = null;
        settle(0);
      },
    },
    indicator:
      refreshing || pull > 0 ? (
        <View style={styles.indicator} testID="pull-refresh">
          <ActivityIndicator
            color={SPINNER}
            animating={refreshing || pull >= PULL_DISTANCE}
            accessibilityLabel="Refreshing"
          />
        </View>
      ) : null,
  };
}

const styles = StyleSheet.create({
  indicator: { height: 40, alignItems: 'center', justifyContent: 'center' },
});
