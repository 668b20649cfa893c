import type { ReactNode } from 'react';

/** What a stack header hands its left part. */
export interface HeaderBackProps {
  tintColor?: string;
  canGoBack?: boolean;
}

export interface HeaderBackModule {
  /** The stack header's back button, or undefined for the system's own. */
  headerBack: ((props: HeaderBackProps) => ReactNode) | undefined;
}
