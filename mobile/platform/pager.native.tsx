import { forwardRef, useImperativeHandle, useRef } from 'react';
import PagerView from 'react-native-pager-view';
import type { PagerHandle, PagerProps } from './pagerTypes';

export type { PagerHandle, PagerProps } from './pagerTypes';

/** A horizontal pager, one child per page. */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { children, style, initialPage = 0, onPageSelected, label },
  ref,
) {
  const view = useRef<PagerView>(null);
  useImperativeHandle(ref, () => ({ setPage: (index) => view.current?.setPage(index) }), []);
  return (
    <PagerView
      ref={view}
      style={style}
      accessibilityLabel={label}
      initialPage={initialPage}
      onPageSelected={(event) => onPageSelected?.(event.nativeEvent.position)}
    >
      {children}
    </PagerView>
  );
});
