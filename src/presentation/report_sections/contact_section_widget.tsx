import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { MUTED_ON_BACKGROUND } from '../readable_text';
import { phoneDigits } from './location_rules';
import { FieldIcon, SectionHeadingWidget, boxBorderSx, type SectionHeading } from './section_heading_widget';
import type { TextController } from './text_controller';

export interface ContactFieldLook {
  label: string;
  hint: string;
  icon: string;
}

/** How one form draws its contact section: where the forms differ, this says how. */
export interface ContactSectionLook {
  heading: SectionHeading;
  name: ContactFieldLook;
  phone: ContactFieldLook;
  email: ContactFieldLook;
  /** A line with an "info_outline" icon under the fields; none when absent. */
  footer?: string;
}

export interface ContactSectionWidgetProps {
  look: ContactSectionLook;
  name: TextController;
  phone: TextController;
  email: TextController;
  errors?: { name?: string | null; phone?: string | null; email?: string | null };
}

type Keyboard = { type: string; inputMode: 'text' | 'tel' | 'email'; autoComplete: string; autoCapitalize: string; maxLength?: number };

/**
 * The contact section of the report forms: full name (each word capitalised), phone (only digits,
 * at most ten; anything else is dropped as typed) and e-mail, none longer than a report keeps.
 */
export function ContactSectionWidget({ look, name, phone, email, errors = {} }: ContactSectionWidgetProps) {
  const theme = useTheme();
  const field = (
    controller: TextController,
    f: ContactFieldLook,
    error: string | null | undefined,
    filter: (text: string) => string,
    keyboard: Keyboard,
  ) => (
    <TextField
      fullWidth
      label={f.label}
      placeholder={f.hint}
      value={controller.text}
      onChange={(e) => controller.setText(filter(e.target.value))}
      error={Boolean(error)}
      helperText={error ?? undefined}
      slotProps={{ htmlInput: keyboard, input: { startAdornment: <FieldIcon name={f.icon} /> } }}
      sx={boxBorderSx(controller.text ? theme.palette.primary.main : theme.palette.outline)}
    />
  );
  const same = (t: string) => t;
  return (
    <Box component="section" aria-label={look.heading.title}>
      <SectionHeadingWidget {...look.heading} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {field(name, look.name, errors.name, same, { type: 'text', inputMode: 'text', autoComplete: 'name', autoCapitalize: 'words', maxLength: 100 })}
        {field(phone, look.phone, errors.phone, phoneDigits, { type: 'tel', inputMode: 'tel', autoComplete: 'tel', autoCapitalize: 'none' })}
        {/* A text input with the e-mail keyboard: an e-mail input would trim what was typed. */}
        {field(email, look.email, errors.email, same, { type: 'text', inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', maxLength: 254 })}
      </Box>
      {look.footer && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.5 }}>
          <CustomIconWidget iconName="info_outline" size={16} color={theme.palette.text.secondary} />
          <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND }}>
            {look.footer}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
