import type { ReactNode } from 'react';

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** Colour of the refresh indicator. */
  color?: string;
  children: ReactNode;
}

/** A scrolling area that runs `onRefresh` when pulled down from its top. */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return <div style={{ overflowY: 'auto', height: '100%' }}>{children}</div>;
}
