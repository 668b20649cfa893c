import type { ForwardRefExoticComponent, ReactNode, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PagerProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  initialPage?: number;
  /** Called with the index of the page that became current, by a swipe or by setPage. */
  onPageSelected?: (index: number) => void;
  /** What the pages are, for screen readers ("Banners"). */
  label: string;
}

export interface PagerHandle {
  setPage(index: number): void;
}

/** What the phone (native pager) and web pager modules export. */
export interface PagerModule {
  Pager: ForwardRefExoticComponent<PagerProps & RefAttributes<PagerHandle>>;
}
