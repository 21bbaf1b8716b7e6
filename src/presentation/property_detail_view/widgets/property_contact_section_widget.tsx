import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../../widgets/custom_image_widget';
import { showMessageBar } from '../../../widgets/message_bar';
import type { ContactPerson } from '../property_detail_data';
import { DetailSection, NoteBox } from './detail_section_parts';
import { MUTED_ON_BACKGROUND } from '../../readable_text';

const floatingBar = (message: string) =>
  showMessageBar({ message, durationMs: 2000, floating: true, color: '#FFFFFF' });

/** The owner's contact details; the actions only tell what they would open. */
export function PropertyContactSectionWidget({ contactPerson }: { contactPerson: ContactPerson }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const muted = theme.palette.text.secondary;
  const _makeCall = () => floatingBar(`Calling ${contactPerson.phone}...`);
  const _sendMessage = () => floatingBar(`Opening messaging app for ${contactPerson.name}...`);
  const _sendEmail = () => floatingBar(`Opening email for ${contactPerson.email}...`);
  const row = (icon: string, label: string, value: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <CustomIconWidget iconName={icon} size={20} color={muted} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND, display: 'block' }}>
          {label}
        </Typography>
        <Typography variant="bodyMedium" sx={{ wordBreak: 'break-word' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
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
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              border: `2px solid ${primary}`,
              overflow: 'hidden',
              flexShrink: 0,
            }}
          >
            <CustomImageWidget
              imageUrl={contactPerson.avatar}
              width="100%"
              height="100%"
              fit="cover"
              semanticLabel={contactPerson.semanticLabel}
              errorAsset="assets/images/no-image.jpg"
            />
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
        {row('phone', 'Phone', contactPerson.phone)}
        {row('email', 'Email', contactPerson.email)}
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
