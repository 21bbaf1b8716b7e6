import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { MessageBarOptions } from './message_bar';

/** One message bar on screen (drawn by `MessageBarHost`). */
export default function MessageBarView({ bar, open, onHide }: { bar: MessageBarOptions; open: boolean; onHide: () => void }) {
  const floating = bar.floating ?? true;
  return (
    <Snackbar
      open={open}
      autoHideDuration={bar.durationMs ?? 4000}
      onClose={(_e, reason) => {
        if (reason === 'clickaway') return;
        onHide();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={floating ? undefined : { left: 0, right: 0, bottom: 0 }}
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
