import { useEffect, useRef, useState, type ComponentType, type Ref } from 'react';
import MuiTouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { atIdleInTurn } from '../../../core/idle_turns';

// Typed as a render function by the library; it is a component taking a ref.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<TouchRippleProps & { ref?: Ref<TouchRippleActions> }>;

const OUT_OF_SIGHT = {
  position: 'fixed',
  top: 0,
  left: 0,
  width: 0,
  height: 0,
  overflow: 'hidden',
  pointerEvents: 'none',
} as const;

/** Styles stay in the page once written: one warm-up per page load is enough. */
let warmedUp = false;

/** Whether a ripple has been drawn out of sight already in this page's life. */
export function rippleWarmedUp(): boolean {
  return warmedUp;
}

/**
 * Draws one ripple out of sight at an idle moment after the screen is up, then goes away. A
 * ripple's styles (its animations among them) are written into the page the first time one is
 * drawn; done here, the first tap on a card costs no style work on top of opening what it opens.
 */
export function RippleWarmUp() {
  const [phase, setPhase] = useState<'waiting' | 'drawing' | 'done'>(() => (warmedUp ? 'done' : 'waiting'));
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => (phase === 'waiting' ? atIdleInTurn(() => setPhase((p) => (p === 'waiting' && !warmedUp ? 'drawing' : 'done'))) : undefined), [phase]);
  useEffect(() => {
    if (phase !== 'drawing') return;
    const finish = () => {
      warmedUp = true;
      setPhase('done');
    };
    const actions = ripple.current;
    if (!actions) return finish();
    actions.start(undefined, { center: true }, () => {
      actions.stop();
      finish();
    });
  }, [phase]);
  if (phase !== 'drawing') return null;
  return (
    <span aria-hidden data-ripple-warm-up style={OUT_OF_SIGHT}>
      <TouchRipple ref={ripple} center />
    </span>
  );
}
