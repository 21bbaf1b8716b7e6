import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** Colour of the refresh indicator. */
  color?: string;
  children: ReactNode;
}

/** How far (in pixels, after resistance) the indicator must travel before a release refreshes. */
export const PULL_THRESHOLD = 64;
/** The farthest the indicator travels. */
export const PULL_MAX = 112;
/** Where the indicator rests while the refresh runs. */
const REST_OFFSET = 48;
const INDICATOR_SIZE = 40;

/** The finger's travel turned into the indicator's travel: half the distance, capped. */
export function pullDistance(fingerTravel: number): number {
  if (fingerTravel <= 0) return 0;
  return Math.min(PULL_MAX, fingerTravel * 0.5);
}

/**
 * A scrolling area (filling its parent's height) that runs `onRefresh` when pulled down from its
 * top, by touch or with a mouse drag. The indicator follows the pull; past the threshold a release
 * starts the refresh and the spinner stays until the returned promise settles.
 */
export function PullToRefresh({ onRefresh, color = '#1976D2', children }: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const refreshingRef = useRef(false);
  const pullRef = useRef(0);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const setPullBoth = (value: number) => {
      pullRef.current = value;
      setPull(value);
    };
    // A release past the threshold starts the refresh; the spinner stays until it settles.
    const release = () => {
      setDragging(false);
      if (pullRef.current < PULL_THRESHOLD) {
        setPullBoth(0);
        return;
      }
      refreshingRef.current = true;
      setRefreshing(true);
      setPullBoth(REST_OFFSET);
      let result: Promise<void>;
      try {
        result = Promise.resolve(onRefreshRef.current());
      } catch (e) {
        result = Promise.reject(e);
      }
      result
        .catch((e: unknown) => {
          console.debug('Refresh failed: ' + (e instanceof Error ? e.message : String(e)));
        })
        .finally(() => {
          refreshingRef.current = false;
          setRefreshing(false);
          setPullBoth(0);
        });
    };
    // The gesture's code comes once the area is drawn.
    let gone = false;
    let detach: (() => void) | undefined;
    import('./pull_gesture')
      .then(({ followPulls }) => {
        if (gone) return;
        detach = followPulls(el, {
          refreshing: () => refreshingRef.current,
          pulling: () => setDragging(true),
          pulled: (distance) => setPullBoth(distance),
          released: release,
        });
      })
      .catch((e: unknown) => console.debug('Pull to refresh: ' + (e instanceof Error ? e.message : String(e))));
    return () => {
      gone = true;
      detach?.();
    };
  }, []);

  const progress = Math.min(1, pull / PULL_THRESHOLD);
  const visible = pull > 0 || refreshing;
  return (
    <Box
      ref={scrollRef}
      data-testid="pull-to-refresh"
      aria-busy={refreshing}
      sx={{
        position: 'relative',
        height: '100%',
        // In a column layout it takes the room left to it.
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <Box
        aria-hidden={!visible}
        sx={{
          position: 'sticky',
          top: 0,
          height: 0,
          zIndex: 5,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Box
          data-testid="pull-to-refresh-indicator"
          sx={{
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
            display: visible ? 'flex' : 'none',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${pull - INDICATOR_SIZE}px)`,
            opacity: refreshing ? 1 : 0.4 + 0.6 * progress,
            transition: dragging ? 'none' : 'transform 200ms ease-out',
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} thickness={4.5} sx={{ color }} aria-label="Refreshing" />
          ) : (
            <CircularProgress
              variant="determinate"
              value={progress * 80}
              size={24}
              thickness={4.5}
              sx={{ color, transform: `rotate(${progress * 270}deg) !important` }}
              aria-hidden
            />
          )}
        </Box>
      </Box>
      {children}
    </Box>
  );
}
