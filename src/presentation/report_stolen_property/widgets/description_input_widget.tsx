/*
 * Shows the description field with a counter beneath it that changes colour when the text nears
 * its limit. The text belongs to the caller's controller: typing is cut by limitLength, stored
 * there, and comes back as the value, after which an effect updates the counted length that drives
 * the counter and the border.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { isCounterWarning, limitLength } from '../report_rules';
import { SectionHeadingWidget, boxBorderSx } from '../../report_sections/section_heading_widget';
import type { TextController } from '../../report_sections/text_controller';
import { MUTED_ON_BACKGROUND } from '../../readable_text';

export interface DescriptionInputWidgetProps {
  controller: TextController;
  /**
   * Used in three places that must agree: the cut on input, the input's own limit and the counter.
   */
  maxLength: number;
  errorText?: string | null;
}

/** The description section: a multi-line field with a live character counter. */
export function DescriptionInputWidget({
  controller,
  maxLength,
  errorText,
}: DescriptionInputWidgetProps) {
  const theme = useTheme();
  // _DescriptionInputWidgetState: the current length, kept in step with the controller's text.
  const [currentLength, setCurrentLength] = useState(controller.text.length);
  // Depends on the text itself, so the count also follows changes made by code, such as a restored
  // draft, and not just typing. The counter catches up in the render after the text changes.
  useEffect(() => {
    // _updateLength
    setCurrentLength(controller.text.length);
  }, [controller.text]);

  // One result drives both the counter's colour and its data-warning attribute, so the two cannot
  // disagree.
  const warn = isCounterWarning(currentLength, maxLength);
  const counterColor = warn ? theme.palette.error.main : theme.palette.primary.main;
  // Spaces count as content here: a single blank already gives the primary colour, whether or not
  // the text would pass validation.
  const borderColor = currentLength === 0 ? theme.palette.divider : theme.palette.primary.main;
  // The length is limited twice. The input's maxLength attribute stops typing in the browser, and
  // limitLength is applied to whatever the change event delivers. Neither one touches text that
  // code puts into the controller.
  return (
    <Box component="section" aria-label="Property Description">
      <SectionHeadingWidget icon="description" title="Property Description" required />
      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={6}
        value={controller.text}
        onChange={(e) => controller.setText(limitLength(e.target.value, maxLength))}
        placeholder="Provide detailed description of the stolen property including brand, model, color, unique features, serial numbers, etc."
        error={Boolean(errorText)}
        helperText={errorText ?? undefined}
        slotProps={{ htmlInput: { maxLength, 'aria-label': 'Property Description' } }}
        sx={boxBorderSx(borderColor)}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          mt: 1,
        }}
      >
        <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND, flex: 1 }}>
          Include as many details as possible to help identify your property
        </Typography>
        <Typography
          data-testid="description-counter"
          data-warning={warn ? 'true' : 'false'}
          variant="labelSmall"
          sx={{
            fontWeight: 600,
            color: counterColor,
            bgcolor: alpha(counterColor, 0.1),
            borderRadius: 3,
            px: 1,
            py: 0.25,
          }}
        >
          {currentLength}/{maxLength}
        </Typography>
      </Box>
    </Box>
  );
}
