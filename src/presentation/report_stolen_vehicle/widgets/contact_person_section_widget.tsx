/*
 * Draws the contact fields of a report as a fully controlled section. It keeps no state: values
 * and error texts come in through the props, and each edit goes back to the parent, which has to
 * pass the new value down again for it to appear. Only the phone number is altered on the way.
 */
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { FieldIcon } from './field_icon';
import { SectionHeading } from './section_heading';
import { phoneInput } from '../report_form_rules';

/**
 * The parent owns the values and the validation. A handler that does not store what it receives
 * leaves its field frozen, because the inputs are controlled.
 */
export interface ContactPersonSectionWidgetProps {
  name: string;
  phone: string;
  email: string;
  onNameChange: (v: string) => void;
  /**
   * Receives the text after phoneInput has processed it, not the raw input; name and e-mail arrive
   * exactly as typed.
   */
  onPhoneChange: (v: string) => void;
  onEmailChange: (v: string) => void;
  /**
   * A missing, null or empty message draws the field as valid; other text turns it red and appears
   * beneath it.
   */
  errors: { name?: string | null; phone?: string | null; email?: string | null };
}

/** "Contact Person": name, phone (digits only, at most ten) and e-mail. */
export function ContactPersonSectionWidget(p: ContactPersonSectionWidgetProps) {
  return (
    <>
      <SectionHeading title="Contact Person" subtitle="Provide contact details for follow-up" />
      <Stack spacing={2}>
        <TextField
          fullWidth
          label="Full Name *"
          placeholder="Enter your full name"
          value={p.name}
          onChange={(e) => p.onNameChange(e.target.value)}
          error={!!p.errors.name}
          helperText={p.errors.name ?? undefined}
          slotProps={{
            input: { startAdornment: <FieldIcon name="person" /> },
            htmlInput: { autoCapitalize: 'words', autoComplete: 'name' },
          }}
        />
        <TextField
          fullWidth
          label="Phone Number *"
          placeholder="(123) 456-7890"
          type="tel"
          value={p.phone}
          onChange={(e) => p.onPhoneChange(phoneInput(e.target.value))}
          error={!!p.errors.phone}
          helperText={p.errors.phone ?? undefined}
          slotProps={{
            input: { startAdornment: <FieldIcon name="phone" /> },
            htmlInput: { inputMode: 'tel', autoComplete: 'tel' },
          }}
        />
        <TextField
          fullWidth
          label="Email Address *"
          placeholder="john.doe@example.com"
          type="email"
          value={p.email}
          onChange={(e) => p.onEmailChange(e.target.value)}
          error={!!p.errors.email}
          helperText={p.errors.email ?? undefined}
          slotProps={{
            input: { startAdornment: <FieldIcon name="email" /> },
            htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' },
          }}
        />
      </Stack>
    </>
  );
}
