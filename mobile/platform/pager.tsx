import {
  Children,
  forwardRef,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewInstance,
  View,
} from 'react-native';
import type { PagerHandle, PagerProps } from './pagerTypes';

export type { PagerHandle, PagerProps } from './pagerTypes';

// The browser build's pager: a horizontal scroll view that snaps to whole pages. (The phone's
// native pager cannot be bundled for the web.)
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { children, style, initialPage = 0, onPageSelected, label },
  ref,
) {
  const scroll = useRef<ScrollViewInstance>(null);
  const [width, setWidth] = useState(0);
  const current = useRef(initialPage);
  // While setPage scrolls, the pages it passes are not selections.
  const target = useRef<number | null>(null);
  const pages = Children.toArray(children);

  const select = useCallback(
    (index: number) => {
      if (index === current.current) return;
      current.current = index;
      onPageSelected?.(index);
    },
    [onPageSelected],
  );

  useImperativeHandle(
    ref,
    () => ({
      setPage: (index) => {
        target.current = index;
        scroll.current?.scrollTo({ x: index * width, y: 0, animated: true });
        select(index);
      },
    }),
    [width, select],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next === width) return;
    setWidth(next);
    // Keep the current page in view when the width changes (first layout, window resize).
    requestAnimationFrame(() =>
      scroll.current?.scrollTo({ x: current.current * next, y: 0, animated: false }),
    );
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const index = Math.round(x / width);
    const onPage = Math.abs(index * width - x) < 1 && index >= 0 && index < pages.length;
    if (!onPage) return;
    if (target.current !== null) {
      if (index === target.current) target.current = null;
      return;
    }
    select(index);
  };

  return (
    <View style={style} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={{ flex: 1 }}
        // Reachable by the keyboard, so its pages can be scrolled with the arrow keys.
        focusable
        role="region"
        aria-label={label}
      >
        {pages.map((page: ReactNode, index) => (
          <View key={index} style={{ width, height: '100%' }}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
});
