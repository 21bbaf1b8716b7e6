import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { LatLng } from '../core/platform';
import { useMaybeNavigator } from '../routes/navigator';
import { codeOnTap } from '../presentation/code_on_tap';
import { TAP_HEIGHT_48 } from '../theme/app_theme';

// What a tap opens (the dialer, mail, maps, or the window to copy from) comes after the screen's
// code: a link is drawn from the button base the screens have already.
const actionsCode = codeOnTap(() => import('./contact_actions'));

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
  const nav = useMaybeNavigator();
  const open = async () => {
    const code = await actionsCode();
    if (!code) return;
    const actions = code.contactActionsFor(nav);
    if (kind === 'phone') void actions.call(value);
    else if (kind === 'email') void actions.mail(value);
    else void actions.openInMaps(point ?? value, value);
  };
  return (
    <ButtonBase
      onClick={() => void open()}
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
