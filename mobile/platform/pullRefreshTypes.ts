import type { ReactElement } from 'react';
import type { GestureResponderEvent, RefreshControlProps } from 'react-native';

export interface PullRefreshOptions {
  /** The refresh runs: its spinner shows. */
  refreshing: boolean;
  /** A pull far enough down from the top of the list asks for this. */
  onRefresh: () => void;
}

/** What a scroll view takes to be pulled down for a refresh. */
export interface PullRefreshProps {
  refreshControl?: ReactElement<RefreshControlProps>;
  onTouchStart?: (event: GestureResponderEvent) => void;
  onTouchMove?: (event: GestureResponderEvent) => void;
  onTouchEnd?: () => void;
}

export interface PullRefresh {
  /** Spread on the ScrollView (or FlashList). */
  scrollProps: PullRefreshProps;
  /** Drawn above the list: the web's pull spinner (none on the phones, whose list has one). */
  indicator: ReactElement | null;
}

/** What the phone and web pull-to-refresh modules export. */
export interface PullRefreshModule {
  usePullRefresh(options: PullRefreshOptions): PullRefresh;
}
