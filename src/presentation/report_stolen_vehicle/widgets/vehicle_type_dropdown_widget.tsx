/*
 * Shows a controlled select for the vehicle type: the parent owns the choice, receives a new one
 * through onChanged and passes it back as selectedType.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { FieldIcon, SectionHeadingWidget } from '../../report_sections/section_heading_widget';

export interface VehicleTypeDropdownWidgetProps {
  /**
   * Null means nothing chosen yet; it is passed on as an empty string so that the select stays
   * controlled.
   */
  selectedType: string | null;
  /**
   * Each string serves as key, value and label at once, so the entries must be distinct.
   */
  vehicleTypes: readonly string[];
  onChanged: (value: string) => void;
  errorText?: string | null;
}

/** "Vehicle Information" and the choice of the vehicle type. */
export function VehicleTypeDropdownWidget({ selectedType, vehicleTypes, onChanged, errorText }: VehicleTypeDropdownWidgetProps) {
  return (
    <>
      <SectionHeadingWidget title="Vehicle Information" />
      <TextField
        select
        fullWidth
        label="Vehicle Type *"
        value={selectedType ?? ''}
        onChange={(e) => onChanged(e.target.value)}
        error={!!errorText}
        helperText={errorText ?? undefined}
        slotProps={{
          inputLabel: { shrink: true },
          input: { startAdornment: <FieldIcon name="category" /> },
          select: {
            displayEmpty: true,
            // Runs for the empty value too, thanks to displayEmpty, and then draws a grey prompt
            // that is not itself an option. The label stays shrunk so it does not cover that
            // prompt.
            renderValue: (v) =>
              v ? (
                String(v)
              ) : (
                <Typography component="span" sx={{ color: 'text.disabled' }}>
                  Select vehicle type
                </Typography>
              ),
          },
        }}
      >
        {vehicleTypes.map((t) => (
          <MenuItem key={t} value={t}>
            {t}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
}
