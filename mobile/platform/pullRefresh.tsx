import { RefreshControl } from 'react-native';
import type { PullRefresh, PullRefreshOptions } from './pullRefreshTypes';

/** The app's spinner colour. */
const SPINNER = '#0c9';

/** The system's pull to refresh: the list's own spinner at its top. */
export function usePullRefresh({ refreshing, onRefresh }: PullRefreshOptions): PullRefresh {
  return {
    scrollProps: {
      refreshControl: (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[SPINNER]}
          tintColor={SPINNER}
        />
      ),
    },
    indicator: null,
  };
}
