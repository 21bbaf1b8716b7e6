/*
 * Offers the statuses of STATUS_CHOICES as radio buttons and hands the picked one to the parent. A
 * pick changes local state only; `onClose` carries no value, so closing reports nothing of it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { STATUS_CHOICES } from '../vehicle_detail_rules';

/** The status sheet's content; it keeps its own selection until "Update Status". */
export function StatusUpdateSheet({ initialStatus, onClose, onUpdate }: { initialStatus: string; onClose: () => void; onUpdate: (status: string) => void }) {
  // `initialStatus` seeds the state on the first render only; a later change of the prop does not
  // move the selection while the sheet stays mounted. A value outside STATUS_CHOICES leaves no
  // radio checked.
  const [selected, setSelected] = useState(initialStatus);
  // The button stays enabled without a new pick, so `onUpdate` may receive `initialStatus` again.
  // The sheet does not close itself afterwards; that is left to the parent.
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 600 }}>
          Update Status
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CustomIconWidget iconName="close" size={24} />
        </IconButton>
      </Box>
      <RadioGroup aria-label="Status" value={selected} onChange={(e) => setSelected(e.target.value)}>
        {STATUS_CHOICES.map((s) => (
          <FormControlLabel key={s} value={s} control={<Radio />} label={s} sx={{ py: 0.5 }} />
        ))}
      </RadioGroup>
      <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={() => onUpdate(selected)}>
        Update Status
      </Button>
    </Box>
  );
}
