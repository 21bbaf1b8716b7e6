/*
 * Shows who to contact about the vehicle, with an avatar letter, the name, a phone link and an
 * optional email link above two buttons. Both buttons use the phone number and go through the
 * shared contact actions, so this card holds no state and no dialling logic of its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { ContactLink, useContactActions } from '../../../widgets/contact_actions';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { avatarLetter } from '../vehicle_detail_rules';
import { SectionCard } from './section_card';

/** "Contact Information": the contact person with call and message buttons. */
export function ContactInformationCard({
  contactName,
  contactPhone,
  contactEmail = '',
}: {
  /**
   * Shown in full, and also the source of the letter in the avatar.
   */
  contactName: string;
  /**
   * Used three times: by the phone link, the Call button and the Message button.
   */
  contactPhone: string;
  /**
   * When left out, it takes the same default that the markup tests against, so the email row is
   * not rendered at all.
   */
  contactEmail?: string;
}) {
  const theme = useTheme();
  // A hook, so it has to be called here at the top level and not inside the click handlers below.
  const actions = useContactActions();
  // Takes the number as a parameter and returns what the action returns; the buttons discard that
  // result with void.
  const _makePhoneCall = (phone: string) => actions.call(phone);
  const _sendMessage = (phone: string) => actions.message(phone);
  // The avatar is barred from shrinking so that it stays a 48px circle, while minWidth 0 lets the
  // text column beside it become narrower than its longest word.
  return (
    <SectionCard title="Contact Information" icon="person">
      <Box sx={{ border: `1px solid ${theme.palette.outline}`, borderRadius: 2, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
          <Box
            data-testid="contact-avatar"
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              fontWeight: 700,
              fontSize: 20,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: '0 0 auto',
            }}
          >
            {avatarLetter(contactName)}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="bodyLarge" sx={{ fontWeight: 600, display: 'block' }}>
              {contactName}
            </Typography>
            <Box>
              <ContactLink kind="phone" value={contactPhone} />
            </Box>
            {contactEmail !== '' && (
              <Box>
                <ContactLink kind="email" value={contactEmail} />
              </Box>
            )}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            onClick={() => void _makePhoneCall(contactPhone)}
            startIcon={<CustomIconWidget iconName="phone" size={18} color={theme.palette.primary.contrastText} />}
          >
            Call
          </Button>
          <Button
            fullWidth
            variant="outlined"
            onClick={() => void _sendMessage(contactPhone)}
            startIcon={<CustomIconWidget iconName="message" size={18} color={theme.palette.primary.main} />}
          >
            Message
          </Button>
        </Box>
      </Box>
    </SectionCard>
  );
}
