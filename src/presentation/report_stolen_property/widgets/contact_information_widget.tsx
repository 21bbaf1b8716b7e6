/*
 * Draws the three contact inputs from one shared field builder and leaves their text and error
 * messages to the caller. Typed text passes through a per-field filter before it reaches the
 * controller, and the controller's text comes back as the shown value, so the component keeps no
 * state of its own.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { filterPhoneInput } from '../report_rules';
import type { TextController } from './description_input_widget';
import { SectionHeadingWidget, boxBorderSx } from './section_heading';
import { MUTED_ON_BACKGROUND } from '../../readable_text';

/**
 * The caller owns the controllers and does the validation; this component only shows the messages
 * it is given.
 */
export interface ContactInformationWidgetProps {
  fullName: TextController;
  phone: TextController;
  email: TextController;
  /**
   * Optional as a whole and per entry. A missing, undefined or null entry means no error, so the
   * field shows neither the error state nor a helper line.
   */
  errors?: { fullName?: string | null; phone?: string | null; email?: string | null };
}

/** The contact section: full name, phone number and e-mail address. */
export function ContactInformationWidget({
  fullName,
  phone,
  email,
  errors = {},
}: ContactInformationWidgetProps) {
  const theme = useTheme();
  const muted = theme.palette.text.secondary;
  // Called as a plain function and not used as a component. A component created inside the render
  // would be a new type each time, so React would rebuild the inputs on every keystroke and the
  // focus would be lost.
  const field = (
    controller: TextController,
    label: string,
    hint: string,
    icon: string,
    error: string | null | undefined,
    filter: (text: string) => string,
    input: {
      /**
       * The e-mail field uses 'text' here, so the browser applies none of its own e-mail handling
       * to the value.
       */
      type: string;
      /**
       * Suggests which on-screen keyboard to show and does not restrict what can be typed.
       */
      inputMode: 'text' | 'tel' | 'email';
      autoComplete: string;
      /**
       * Given only for the name, where 'words' asks on-screen keyboards to start each word with a
       * capital.
       */
      autoCapitalize?: string;
    },
  ) => (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={controller.text}
      onChange={(e) => controller.setText(filter(e.target.value))}
      error={Boolean(error)}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: input,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <CustomIconWidget iconName={icon} size={20} color={muted} />
            </InputAdornment>
          ),
        },
      }}
      sx={boxBorderSx(controller.text ? theme.palette.primary.main : theme.palette.divider)}
    />
  );
  // Name and e-mail pass an identity filter, so their text is stored as typed, while the phone
  // number goes through filterPhoneInput on every change. A filled field gets the primary border
  // colour and an empty one the divider colour.
  return (
    <Box component="section" aria-label="Contact Information">
      <SectionHeadingWidget icon="person" title="Contact Information" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {field(
          fullName,
          'Full Name',
          'Enter your full name',
          'person_outline',
          errors.fullName,
          (t) => t,
          {
            type: 'text',
            inputMode: 'text',
            autoComplete: 'name',
            autoCapitalize: 'words',
          },
        )}
        {field(
          phone,
          'Phone Number',
          'Enter your phone number',
          'phone',
          errors.phone,
          filterPhoneInput,
          {
            type: 'tel',
            inputMode: 'tel',
            autoComplete: 'tel',
          },
        )}
        {field(
          email,
          'Email Address',
          'Enter your email address',
          'email',
          errors.email,
          (t) => t,
          {
            type: 'text',
            inputMode: 'email',
            autoComplete: 'email',
          },
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.5 }}>
        <CustomIconWidget iconName="info_outline" size={16} color={muted} />
        <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND }}>
          We will use this information to contact you regarding your report
        </Typography>
      </Box>
    </Box>
  );
}
