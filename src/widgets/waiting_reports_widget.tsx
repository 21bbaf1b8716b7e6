/*
 * Lists the signed-in user's unsent reports with a card for each, from which it can be sent or
 * deleted. The list component reads the outbox on mount and again at each outbox change; the cards
 * do not alter the list themselves, so a row goes away only through such a reload. `onSent` runs
 * on each outbox change as well as after a card's own successful send, so callers must accept
 * repeated calls.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { pickedImageFromBytes } from '../core/platform';
import { appDb, signedInUserId } from '../data/report_common';
import {
  WAITING_TO_SEND_TEXT,
  deleteWaitingReport,
  formatBytes,
  onOutboxChange,
  outboxBytes,
  sendWaitingReport,
  waitingReports,
  type OutboxEntry,
} from '../data/report_outbox';
import { useMountedRef } from '../routes/navigator';
import { CustomIconWidget } from './custom_icon_widget';
import { showMessageBar } from './message_bar';

/**
 * Keyed by the entry's kind type, so a kind added there does not compile until it has a name here.
 */
const kindName: Record<OutboxEntry['kind'], string> = { vehicle: 'Vehicle', property: 'Property', lost_document: 'Lost document' };

/**
 * One waiting report. Sending and deleting share `busy`, so while either runs both buttons are
 * disabled.
 */
function WaitingCard({ entry, onSent }: { entry: OutboxEntry; onSent: () => void }) {
  const theme = useTheme();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const warning = theme.palette.warning.main;
  const first = entry.photos[0];
  // Kept between renders so that toggling `busy` does not build the image from its bytes again. An
  // entry without photos gives null, and a tinted square is drawn instead.
  const thumb = useMemo(
    () => (first ? pickedImageFromBytes(first.name, first.mimeType, first.bytes).path : null),
    [first],
  );

  const send = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const outcome = await sendWaitingReport(entry, appDb());
      // Any outcome besides these two shows no message bar; a refusal held in the entry is drawn
      // on the card itself.
      if (outcome === 'sent') {
        showMessageBar({ message: 'Report sent.' });
        onSent();
      } else if (outcome === 'waiting') {
        showMessageBar({ message: 'Still no connection. The report stays on this phone.' });
      }
    } finally {
      // The card may have left the list while the send was running, so its state is set only if it
      // is still mounted.
      if (mounted.current) setBusy(false);
    }
  };

  // Success shows no message, only a failure does; `busy` is released either way so the user can
  // try again.
  const remove = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await deleteWaitingReport(entry, appDb());
    } catch {
      showMessageBar({ message: 'The report could not be deleted from this phone.' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // An empty title falls back to the kind's name, and the saved time is shown in the device's
  // locale and time zone.
  return (
    <Box
      role="listitem"
      data-testid="waiting-report"
      sx={{ bgcolor: 'background.paper', border: `1px solid ${theme.palette.divider}`, borderRadius: '12px', p: 2, mb: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {thumb ? (
          <Box component="img" src={thumb} alt={`Photograph of ${entry.title}`} sx={{ width: 56, height: 56, objectFit: 'cover', borderRadius: '8px', flexShrink: 0 }} />
        ) : (
          <Box sx={{ width: 56, height: 56, borderRadius: '8px', bgcolor: alpha(warning, 0.1), flexShrink: 0 }} />
        )}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="titleMedium" noWrap sx={{ fontWeight: 600 }}>
            {entry.title || kindName[entry.kind]}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: theme.palette.text.secondary }}>
            {kindName[entry.kind]} • saved {new Date(entry.savedAt).toLocaleString()}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, px: 1.5, py: 1, borderRadius: '8px', bgcolor: alpha(warning, 0.1), border: `1px solid ${alpha(warning, 0.3)}` }}
      >
        <CustomIconWidget iconName="pending" size={20} color={warning} />
        <Typography variant="titleSmall" sx={{ color: theme.palette.warning.dark, fontWeight: 600 }}>
          {WAITING_TO_SEND_TEXT}
        </Typography>
      </Box>
      {entry.refusal && (
        <Typography variant="bodySmall" sx={{ color: theme.palette.error.main, mt: 1 }}>
          Not accepted: {entry.refusal}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button color="error" disabled={busy} onClick={() => void remove()}>
          Delete
        </Button>
        <Button variant="contained" disableElevation disabled={busy} onClick={() => void send()}>
          Send now
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The signed-in user's reports waiting on this phone, and the space they take; nothing when none.
 * `onSent` is called when one was sent (the screen reads its stored list again).
 */
export interface WaitingReportsWidgetProps {
  /**
   * Pass a stable function: it is a dependency of the loading effect, so a new one on each render
   * would subscribe and load again each time.
   */
  onSent: () => void;
  sx?: SxProps<Theme>;
}

export function WaitingReportsWidget({ onSent, sx }: WaitingReportsWidgetProps) {
  const theme = useTheme();
  const mounted = useMountedRef();
  const [entries, setEntries] = useState<OutboxEntry[]>([]);

  // Looks up the user on each load, so the list follows whoever is signed in at that moment. If
  // the lookup or the read fails, the list becomes empty and the section disappears instead of
  // showing an error.
  const load = useCallback(async () => {
    try {
      const list = await waitingReports(await signedInUserId(appDb()));
      if (mounted.current) setEntries(list);
    } catch {
      if (mounted.current) setEntries([]);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
    // Sent by itself meanwhile (the connection came back): the stored list is read again too.
    return onOutboxChange(() => {
      void load();
      onSent();
    });
  }, [load, onSent]);

  // Also true before the first load finishes, so nothing flashes up for a user without waiting
  // reports. It must stay below the hooks, which have to run on every render.
  if (entries.length === 0) return null;
  return (
    <Box component="section" aria-label="Waiting to send" sx={[{ mb: 2 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Typography variant="titleSmall" sx={{ fontWeight: 600, mb: 0.5 }}>
        On this phone
      </Typography>
      <Typography variant="bodySmall" data-testid="outbox-size" sx={{ color: theme.palette.text.secondary, display: 'block', mb: 1 }}>
        {entries.length === 1 ? '1 report waits' : `${entries.length} reports wait`} to be sent, using{' '}
        {formatBytes(outboxBytes(entries))} on this phone.
      </Typography>
      <Box role="list" aria-label="Reports waiting to send">
        {entries.map((e) => (
          <WaitingCard key={e.key} entry={e} onSent={onSent} />
        ))}
      </Box>
    </Box>
  );
}
