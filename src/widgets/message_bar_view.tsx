import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { messageBarBottomClearance, type MessageBarOptions } from './message_bar';

/** How often a shown bar checks where the controls it keeps clear of are (a sheet slides in). */
const CLEARANCE_CHECK_MS = 150;

/** The gap between a bar and the edge or control beneath it. */
const GAP = 8;

/** The bottom offset that keeps the bar clear of the registered controls, followed while it is shown. */
function useBottomClearance(active: boolean): number {
  const [clearance, setClearance] = useState(() => messageBarBottomClearance());
  useEffect(() => {
    if (!active) return;
    const check = () => setClearance(messageBarBottomClearance());
    check();
    const timer = setInterval(check, CLEARANCE_CHECK_MS);
    window.addEventListener('resize', check);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', check);
    };
  }, [active]);
  return clearance;
}

/** One message bar on screen (drawn by `MessageBarHost`). A tap outside it dismisses it. */
export default function MessageBarView({ bar, open, onHide }: { bar: MessageBarOptions; open: boolean; onHide: () => void }) {
  const floating = bar.floating ?? true;
  const clearance = useBottomClearance(open);
  const bottom = clearance > 0 ? clearance + (floating ? GAP : 0) : undefined;
  return (
    <Snackbar
      open={open}
      autoHideDuration={bar.durationMs ?? 4000}
      onClose={() => onHide()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        ...(floating ? {} : { left: 0, right: 0, bottom: 0 }),
        ...(bottom !== undefined ? { bottom: `${bottom}px !important` } : {}),
      }}
    >
      <SnackbarContent
        role="status"
        sx={{
          width: '100%',
          ...(bar.backgroundColor ? { backgroundColor: bar.backgroundColor } : {}),
          ...(bar.color ? { color: bar.color } : {}),
          ...(floating ? {} : { borderRadius: 0 }),
        }}
        message={
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {bar.leading}
            <span>{bar.message}</span>
          </span>
        }
        action={
          bar.action ? (
            <Button
              size="small"
              sx={{ color: bar.action.color ?? '#E8B931' }}
              onClick={() => {
                bar.action?.onPress();
                onHide();
              }}
            >
              {bar.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
