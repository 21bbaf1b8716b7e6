/*
 * Presents the owner as a card: an initial in a circle, the name, a phone and an email row, and
 * three buttons. The rows and the buttons are two routes to the same contact data: the rows hand
 * the value to ContactLink, while the buttons go through the shared contact actions. Everything is
 * derived from contactPerson on each render, with no local state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { ContactLink, useContactActions } from '../../../widgets/contact_actions';
import type { ContactPerson } from '../property_detail_data';
import { DetailSection, NoteBox } from './detail_section_parts';
import { MUTED_ON_BACKGROUND } from '../../readable_text';

/** The owner's contact details; the number opens the dialer and messages, the address the mail app. */
export function PropertyContactSectionWidget({ contactPerson }: { contactPerson: ContactPerson }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const muted = theme.palette.text.secondary;
  // Being a hook, this has to run unconditionally at the top level; the three handlers below close
  // over its result.
  const actions = useContactActions();
  // The void operator discards the result, so the click handler returns nothing and the card
  // neither waits for the call nor shows its outcome.
  const _makeCall = () => void actions.call(contactPerson.phone);
  // Uses the same number as the call button; there is no separate field for messages.
  const _sendMessage = () => void actions.message(contactPerson.phone);
  // The second argument is a fixed text, the same for every property, so it carries neither title
  // nor report code.
  const _sendEmail = () => void actions.mail(contactPerson.email, 'Stolen property report');
  // A plain function that returns JSX, not a component, so it must not call hooks. The icon and
  // label are for display only, while kind tells ContactLink how to treat the value. With minWidth
  // 0 the text column may become narrower than its content inside the flex row.
  const row = (icon: string, label: string, value: string, kind: 'phone' | 'email') => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <CustomIconWidget iconName={icon} size={20} color={muted} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND, display: 'block' }}>
          {label}
        </Typography>
        <ContactLink kind={kind} value={value} />
      </Box>
    </Box>
  );
  // The circle's letter is taken after trimming, so " owner" gives "O". For an empty or blank name
  // charAt(0) yields an empty string, and || then supplies "U". The circle is hidden from
  // assistive technology because the full name stands right beside it, and flexShrink 0 keeps it
  // round when a long name needs the space.
  return (
    <DetailSection title="Contact Information" label="Contact Information">
      <Box
        sx={{
          p: 2,
          borderRadius: 2,
          bgcolor: alpha(primary, 0.05),
          border: 1,
          borderColor: 'divider',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            aria-hidden
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              border: `2px solid ${primary}`,
              bgcolor: alpha(primary, 0.1),
              color: primary,
              fontWeight: 700,
              fontSize: 22,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {contactPerson.name.trim().charAt(0).toUpperCase() || 'U'}
          </Box>
          <Box>
            <Typography variant="titleMedium" sx={{ fontWeight: 600 }}>
              {contactPerson.name}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND }}>
              Property Owner
            </Typography>
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        {row('phone', 'Phone', contactPerson.phone, 'phone')}
        {row('email', 'Email', contactPerson.email, 'email')}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <Button
            variant="contained"
            fullWidth
            onClick={_makeCall}
            startIcon={<CustomIconWidget iconName="phone" size={18} color="#FFFFFF" />}
          >
            Call
          </Button>
          <Button
            variant="outlined"
            fullWidth
            onClick={_sendMessage}
            startIcon={<CustomIconWidget iconName="message" size={18} color={primary} />}
          >
            Message
          </Button>
        </Box>
        <Button
          variant="outlined"
          fullWidth
          sx={{ mt: 1.5 }}
          onClick={_sendEmail}
          startIcon={<CustomIconWidget iconName="email" size={18} color={primary} />}
        >
          Send Email
        </Button>
      </Box>
      <NoteBox
        color={alpha('#F57C00', 0.1)}
        icon={<CustomIconWidget iconName="info" size={20} color="#F57C00" />}
      >
        Contact information is provided for recovery assistance only. Please be respectful and
        professional.
      </NoteBox>
    </DetailSection>
  );
}
