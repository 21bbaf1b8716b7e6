import { useState } from 'react';
import { DayPicker, type DateRange as DayPickerRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { NavigatorController } from '../routes/navigator';
import { showAppDialog } from './app_dialog';

import { startOfLocalDay, type DateRange, type DateRangePickerOptions } from './date_range_picker';

export { startOfLocalDay, type DateRange, type DateRangePickerOptions };

/**
 * Opens a date range picker in a dialog; resolves with the chosen range or undefined when it is
 * cancelled. Both ends come back at local midnight; choosing only a first day gives a one-day range.
 */
export function showDateRangePickerDialog(
  nav: NavigatorController,
  options: DateRangePickerOptions,
): Promise<DateRange | undefined> {
  return showAppDialog<DateRange>(nav, (close) => (
    <DateRangePickerContent options={options} onCancel={() => close(undefined)} onSave={(r) => close(r)} />
  ));
}

/**
 * One tap of a day: the first tap (or a tap after a complete range) starts a new range; the next
 * tap ends it, unless it falls before the start, which then starts over from that day.
 */
export function nextRange(current: DayPickerRange | undefined, day: Date): DayPickerRange {
  if (!current?.from || current.to) return { from: day, to: undefined };
  if (day.getTime() < current.from.getTime()) return { from: day, to: undefined };
  return { from: current.from, to: day };
}

/**
 * A day button's name: the date with the day as the button shows it ("Tuesday, December 1,
 * 2026", not "December 1st"), so what is read contains what is seen.
 */
export function dayButtonLabel(date: Date, modifiers: { today?: boolean; selected?: boolean }): string {
  let label = format(date, 'EEEE, MMMM d, yyyy');
  if (modifiers.today) label = `Today, ${label}`;
  if (modifiers.selected) label = `${label}, selected`;
  return label;
}

function headerText(range: DayPickerRange | undefined): string {
  const fmt = (d: Date) => format(d, 'MMM d');
  if (!range?.from) return 'Start date – End date';
  if (!range.to) return `${fmt(range.from)} – End date`;
  return `${fmt(range.from)} – ${fmt(range.to)}`;
}

export function DateRangePickerContent({
  options,
  onCancel,
  onSave,
}: {
  options: DateRangePickerOptions;
  onCancel: () => void;
  onSave: (range: DateRange) => void;
}) {
  const theme = useTheme();
  const first = startOfLocalDay(options.firstDate);
  const last = startOfLocalDay(options.lastDate);
  const [range, setRange] = useState<DayPickerRange | undefined>(() =>
    options.initialRange
      ? { from: startOfLocalDay(options.initialRange.start), to: startOfLocalDay(options.initialRange.end) }
      : undefined,
  );
  const [month, setMonth] = useState<Date>(() => range?.from ?? last);

  const save = () => {
    if (!range?.from) return;
    const start = startOfLocalDay(range.from);
    const end = startOfLocalDay(range.to ?? range.from);
    onSave({ start, end });
  };

  return (
    <>
      <Box sx={{ px: 3, pt: 2.5, pb: 1.5, bgcolor: 'primary.main', color: 'primary.contrastText' }}>
        {/* The text theme gives these variants their own colour: on the primary band they take its text colour. */}
        <Typography variant="overline" sx={{ opacity: 0.8, color: 'inherit' }}>
          Select range
        </Typography>
        <Typography variant="h6" data-testid="date-range-header" sx={{ fontWeight: 600, color: 'inherit' }}>
          {headerText(range)}
        </Typography>
      </Box>
      <DialogContent
        sx={{
          // Every control 48 x 48 to a finger; on a screen too narrow for seven such days in the
          // dialog (its 32 px margins and this padding), the days shrink to fit.
          px: 0.5,
          py: 1,
          display: 'flex',
          justifyContent: 'center',
          // The picker's own style sheet sets its variables on its root: ours go there too.
          '& .rdp-root': {
            '--rdp-accent-color': theme.palette.primary.main,
            '--rdp-accent-background-color': `${theme.palette.primary.main}22`,
            '--rdp-day-width': 'min(48px, calc((100vw - 72px) / 7))',
            '--rdp-day-height': 'var(--rdp-day-width)',
            '--rdp-day_button-width': 'var(--rdp-day-width)',
            '--rdp-day_button-height': 'var(--rdp-day-width)',
            '--rdp-nav_button-width': '48px',
            '--rdp-nav_button-height': '48px',
            '--rdp-nav-height': '48px',
          },
          '& .rdp-dropdown_root': { minHeight: 48 },
        }}
      >
        <DayPicker
          mode="range"
          selected={range}
          onSelect={(_next, day) => setRange((cur) => nextRange(cur, startOfLocalDay(day)))}
          month={month}
          onMonthChange={setMonth}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          captionLayout="dropdown"
          weekStartsOn={0}
          labels={{ labelDayButton: dayButtonLabel }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button onClick={save} disabled={!range?.from}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}
