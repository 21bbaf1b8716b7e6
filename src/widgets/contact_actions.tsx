import { useMemo, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { DialogActions, DialogContent, DialogTitle } from './dialog_parts';
import Typography from '@mui/material/Typography';
import { contacts, platform, type LatLng, type LinkOutcome } from '../core/platform';
import { useMaybeNavigator, type NavigatorController } from '../routes/navigator';
import { showAppDialog } from './app_dialog';
import { TAP_HEIGHT_48 } from '../theme/app_theme';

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
  return useMemo(() => {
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
  }, [nav]);
}

export interface ContactLinkProps {
  kind: 'phone' | 'email' | 'place';
  /** The number, address or place name shown and opened. */
  value: string;
  /** A point to open in the map instead of searching for the place name. */
  point?: LatLng;
  /** What is drawn; the value in the link colour when not given. */
  children?: ReactNode;
  color?: string;
  /** Spoken name; "Call <value>", "E-mail <value>" or "Open <value> in Maps" when not given. */
  label?: string;
}

const spoken = { phone: 'Call', email: 'E-mail', place: 'Open' } as const;

/** A shown phone number, e-mail address or place that opens the dialer, mail app or maps when tapped. */
export function ContactLink({ kind, value, point, children, color, label }: ContactLinkProps) {
  const actions = useContactActions();
  const open = () => {
    if (kind === 'phone') void actions.call(value);
    else if (kind === 'email') void actions.mail(value);
    else void actions.openInMaps(point ?? value, value);
  };
  return (
    <ButtonBase
      onClick={open}
      aria-label={label ?? (kind === 'place' ? `Open ${value} in Maps` : `${spoken[kind]} ${value}`)}
      data-contact={kind}
      sx={{
        ...TAP_HEIGHT_48,
        font: 'inherit',
        textAlign: 'left',
        color: color ?? 'primary.main',
        textDecoration: 'underline',
        textUnderlineOffset: '2px',
        borderRadius: 0.5,
        // A short number ("999") still gets a tap area 48 wide.
        minWidth: 48,
        maxWidth: '100%',
        overflowWrap: 'anywhere',
        justifyContent: 'flex-start',
      }}
    >
      {children ?? value}
    </ButtonBase>
  );
}
