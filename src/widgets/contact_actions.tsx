import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { DialogActions, DialogContent, DialogTitle } from './dialog_parts';
import Typography from '@mui/material/Typography';
import { contacts, platform, type LatLng, type LinkOutcome } from '../core/platform';
import { useMaybeNavigator, type NavigatorController } from '../routes/navigator';
import { showAppDialog } from './app_dialog';

/** What the fallback window says when a link cannot be opened on this device. */
export const NO_DIALER_TITLE = 'Calls are not available on this device';
export const NO_MESSAGES_TITLE = 'Text messages are not available on this device';
export const NO_MAIL_TITLE = 'No mail app could be opened';
export const NO_MAPS_TITLE = 'Maps could not be opened';

interface CopyableText {
  title: string;
  text: string;
  value: string;
  copied: string;
}

/** A window with a text to copy: the number, address or place the device could not open. */
export function showCopyableText(nav: NavigatorController, c: CopyableText): Promise<unknown> {
  return showAppDialog(nav, (close) => (
    <>
      <DialogTitle>{c.title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{c.text}</Typography>
        <Box
          data-testid="copyable-text"
          sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: 'action.hover', userSelect: 'all', overflowWrap: 'anywhere' }}
        >
          <Typography variant="titleLarge" component="p" sx={{ fontWeight: 700 }}>
            {c.value}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 48 }}>
          Close
        </Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ minHeight: 48 }}
          onClick={async () => {
            const ok = await platform.clipboard.copy(c.value);
            platform.toast.show(ok ? c.copied : 'Could not copy. Select the text to copy it.');
          }}
        >
          Copy
        </Button>
      </DialogActions>
    </>
  ));
}

export interface ContactActions {
  /** Opens the dialer with the number, or says calls are not possible here and shows the number. */
  call(number: string): Promise<LinkOutcome>;
  message(number: string): Promise<LinkOutcome>;
  mail(address: string, subject?: string): Promise<LinkOutcome>;
  /** "Open in Maps" for a point or a place name; `label` is the text shown to copy instead. */
  openInMaps(place: string | LatLng, label?: string): Promise<LinkOutcome>;
}

/** The phone's dialer, messages, mail and maps for the contacts a screen shows, with their fallbacks. */
export function useContactActions(): ContactActions {
  const nav = useMaybeNavigator();
  return useMemo(() => contactActionsFor(nav), [nav]);
}

/** The same for code outside a component (a link's tap); without a navigator, no fallback window. */
export function contactActionsFor(nav: NavigatorController | null): ContactActions {
  const fallback = (outcome: LinkOutcome, c: CopyableText) => {
    if (outcome === 'unavailable' && nav && c.value.trim() !== '') void showCopyableText(nav, c);
    return outcome;
  };
  return {
    call: async (number) =>
      fallback(await contacts.openDialer(number), {
        title: NO_DIALER_TITLE,
        text: 'Call this number from a phone:',
        value: number,
        copied: 'Number copied',
      }),
    message: async (number) =>
      fallback(await contacts.openMessages(number), {
        title: NO_MESSAGES_TITLE,
        text: 'Send a text to this number from a phone:',
        value: number,
        copied: 'Number copied',
      }),
    mail: async (address, subject) =>
      fallback(await contacts.openMail(address, subject), {
        title: NO_MAIL_TITLE,
        text: 'Write to this address:',
        value: address,
        copied: 'Address copied',
      }),
    openInMaps: async (place, label) =>
      fallback(await contacts.openInMaps(place), {
        title: NO_MAPS_TITLE,
        text: 'Look up this place in a map:',
        value: label ?? (typeof place === 'string' ? place : `${place.latitude}, ${place.longitude}`),
        copied: 'Place copied',
      }),
  };
}

export { ContactLink, type ContactLinkProps } from './contact_link';
