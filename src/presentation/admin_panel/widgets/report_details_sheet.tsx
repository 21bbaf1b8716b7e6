/*
 * Shows one report in a bottom sheet that can be dragged between fixed heights. The report is
 * copied into state on the first render, and everything drawn is read from that copy, so the
 * content stays still while the list behind it changes. Two local helpers build the page: one
 * makes a label and value row, the other wraps rows in a titled section. The sheet is open for as
 * long as it is mounted; closing and updating are only reported to the parent, which has to
 * unmount it. An effect moves focus in on mount and back on unmount.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import { Sheet } from 'react-modal-sheet';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../../widgets/custom_image_widget';
import { useSizer } from '../../../core/sizing';
import { textStyle } from '../admin_text_styles';
import { typeIcon, type AdminReport } from '../admin_reports';
import { ContactLink } from '../../../widgets/contact_actions';

/** Heights of the details sheet as parts of the screen: it opens at 90 % and drags between 50 % and 95 %. */
export const DETAILS_SHEET_MAX = 0.95;
/**
 * Snap points count as parts of the sheet's own height, not the screen's, hence the divisions. 0.5
 * / 0.95 is about 0.526, and 0.526 of a sheet 95vh high is 50vh again; 0.9 / 0.95 is about 0.947,
 * which gives 90vh. The 0 is the closed position and 1 the full 95vh. The list must stay in
 * ascending order, and the container's height must keep using the same maximum.
 */
export const DETAILS_SHEET_SNAPS = [0, 0.5 / DETAILS_SHEET_MAX, 0.9 / DETAILS_SHEET_MAX, 1];
/**
 * An index into the snap list, not a height: entry 2 is the 90 % position. Adding or removing a
 * snap point before it means adjusting this number.
 */
export const DETAILS_SHEET_INITIAL_SNAP = 2;

export interface ReportDetailsSheetProps {
  /** The record as it was when the sheet was opened. */
  report: AdminReport;
  /**
   * Reached by dragging the sheet shut, tapping the backdrop or pressing Escape. isOpen is fixed
   * to true, so the parent must remove the component in response.
   */
  onClose: () => void;
  /**
   * Runs when the button at the end of the sheet is pressed. It gets no argument, so the parent
   * has to know which report is open, and the sheet does not close itself here.
   */
  onUpdateStatus: () => void;
}

/** The draggable sheet with everything about one report and its status history. */
export function ReportDetailsSheet({ report, onClose, onUpdateStatus }: ReportDetailsSheetProps) {
  const theme = useTheme();
  const s = useSizer();
  // useState takes its argument on the first render only, so later values of the report prop are
  // ignored. To show another report, mount the sheet anew, for example with a different key.
  const [shown] = useState(report);
  // Points at the element with the dialog role. Its tabIndex of -1 lets code focus it without
  // adding it to the Tab order.
  const dialogRef = useRef<HTMLDivElement>(null);
  // Keyboard and screen-reader focus moves into the sheet when it opens and goes back where it
  // was when it closes. (No focus trap: one inside the sheet's content breaks its drag gesture.)
  useEffect(() => {
    // Must be read before the focus call below, otherwise the sheet would remember itself as the
    // place to return to. It is null when the active element is not an HTMLElement, and then
    // nothing is focused on closing.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // preventScroll stops the browser from scrolling the dialog into view while the sheet is still
    // moving.
    dialogRef.current?.focus({ preventScroll: true });
    // With the empty dependency list this cleanup runs on unmount, not on each redraw, so focus is
    // not pulled away while the user reads.
    return () => before?.focus({ preventScroll: true });
  }, []);
  const primary = theme.palette.primary.main;
  const outline = theme.palette.divider;

  // A phone number opens the dialer, a place "Open in Maps".
  const _buildDetailRow = (label: string, value: string, link?: 'phone' | 'place') => (
    <Box key={label} sx={{ display: 'flex', alignItems: 'flex-start', py: 0.75 }}>
      <span
        style={{
          ...textStyle(theme, 'bodyMedium'),
          width: 120,
          flexShrink: 0,
          color: theme.palette.text.secondary,
        }}
      >
        {label}
      </span>
      <span
        style={{
          ...textStyle(theme, 'bodyMedium'),
          fontWeight: 500,
          color: theme.palette.text.primary,
          flex: 1,
          overflowWrap: 'anywhere',
        }}
      >
        {link && value.trim() !== '' ? <ContactLink kind={link} value={value} /> : value}
      </span>
    </Box>
  );

  // The rows are passed as an array, so each needs a key. Detail rows use their label as the key,
  // which means labels must not repeat within a section. An empty array, such as a report without
  // status history, leaves just the heading.
  const _buildDetailSection = (title: string, rows: ReactNode[]) => (
    <Box component="section" aria-label={title} sx={{ mt: `${s.h(2.5)}px` }}>
      <h3
        style={{
          ...textStyle(theme, 'titleMedium'),
          fontWeight: 600,
          color: theme.palette.text.primary,
          marginBottom: 8,
        }}
      >
        {title}
      </h3>
      {rows}
    </Box>
  );

  // Details follow the data: only the first photograph is shown, and no frame is drawn when there
  // is none. A place or phone value of nothing but spaces stays plain text instead of becoming a
  // link. History entries appear in the order they are stored, with the notes paragraph left out
  // when notes are ''. Their index keys are fine because the copied report is not replaced while
  // the sheet is mounted.
  return (
    <Sheet
      isOpen
      onClose={onClose}
      snapPoints={DETAILS_SHEET_SNAPS}
      initialSnap={DETAILS_SHEET_INITIAL_SNAP}
      style={{ zIndex: 1250 }}
    >
      <Sheet.Container
        style={{
          height: `${DETAILS_SHEET_MAX * 100}vh`,
          maxHeight: `${DETAILS_SHEET_MAX * 100}vh`,
          backgroundColor: theme.palette.background.paper,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
        }}
      >
        <Sheet.Header>
          <Box
            aria-hidden
            sx={{
              width: 48,
              height: 4,
              borderRadius: 2,
              bgcolor: outline,
              mx: 'auto',
              mt: 1.5,
              mb: 1,
            }}
          />
        </Sheet.Header>
        <Sheet.Content>
          <Box
            ref={dialogRef}
            role="dialog"
            aria-modal="true"
            aria-label="Report details"
            tabIndex={-1}
            onKeyDown={(e) => {
              // Key events bubble up to this element only from within it, so Escape works because
              // the effect above puts focus here when the sheet opens.
              if (e.key === 'Escape') onClose();
            }}
            sx={{ px: `${s.w(5)}px`, pb: `${s.h(4)}px`, outline: 'none' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(3)}px`, mt: 1 }}>
              <Box
                sx={{
                  p: `${s.w(2.5)}px`,
                  borderRadius: '10px',
                  bgcolor: alpha(primary, 0.1),
                  display: 'flex',
                }}
              >
                <CustomIconWidget iconName={typeIcon(shown.type)} size={28} color={primary} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <h2
                  style={{ ...textStyle(theme, 'titleLarge'), color: theme.palette.text.primary }}
                >
                  {shown.itemName}
                </h2>
                <p
                  style={{ ...textStyle(theme, 'bodySmall'), color: theme.palette.text.secondary }}
                >
                  ID: {shown.id}
                </p>
              </Box>
            </Box>

            {shown.images.length > 0 && (
              <Box
                sx={{
                  mt: `${s.h(2)}px`,
                  borderRadius: '12px',
                  overflow: 'hidden',
                  border: `1px solid ${outline}`,
                }}
              >
                <CustomImageWidget
                  imageUrl={shown.images[0]}
                  height={200}
                  width="100%"
                  fit="cover"
                  errorAsset="assets/images/no-image.jpg"
                  semanticLabel={shown.semanticLabel}
                />
              </Box>
            )}

            {_buildDetailSection('Report Information', [
              _buildDetailRow('Status', shown.status),
              _buildDetailRow('Type', shown.type),
              _buildDetailRow('Priority', shown.priority),
              _buildDetailRow('Days Active', `${shown.daysActive} days`),
              _buildDetailRow('Report Date', shown.reportDate),
            ])}
            {_buildDetailSection('Item Details', [
              _buildDetailRow('Description', shown.description),
              _buildDetailRow('Location', shown.location, 'place'),
            ])}
            {_buildDetailSection('Contact Information', [
              _buildDetailRow('Contact Person', shown.contactPerson),
              _buildDetailRow('Phone', shown.contactPhone, 'phone'),
            ])}
            {_buildDetailSection(
              'Status History',
              shown.statusHistory.map((entry, i) => (
                <Box
                  key={i}
                  data-testid="history-entry"
                  sx={{
                    border: `1px solid ${outline}`,
                    borderRadius: '8px',
                    p: `${s.w(3)}px`,
                    mb: 1,
                  }}
                >
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                    <span
                      style={{
                        ...textStyle(theme, 'titleSmall'),
                        color: theme.palette.text.primary,
                      }}
                    >
                      {entry.status}
                    </span>
                    <span
                      style={{
                        ...textStyle(theme, 'bodySmall'),
                        color: theme.palette.text.secondary,
                      }}
                    >
                      {entry.timestamp}
                    </span>
                  </Box>
                  <p
                    style={{
                      ...textStyle(theme, 'bodySmall'),
                      color: theme.palette.text.secondary,
                      marginTop: 4,
                    }}
                  >
                    By: {entry.admin}
                  </p>
                  {entry.notes !== '' && (
                    <p
                      style={{
                        ...textStyle(theme, 'bodyMedium'),
                        color: theme.palette.text.primary,
                        marginTop: 4,
                      }}
                    >
                      {entry.notes}
                    </p>
                  )}
                </Box>
              )),
            )}
            {_buildDetailSection('Internal Notes', [
              <Box
                key="notes"
                sx={{ bgcolor: alpha(primary, 0.05), borderRadius: '8px', p: `${s.w(3)}px` }}
              >
                {shown.internalNotes !== '' ? (
                  <p style={{ ...textStyle(theme, 'bodyMedium'), color: theme.palette.text.primary }}>{shown.internalNotes}</p>
                ) : (
                  <p style={{ ...textStyle(theme, 'bodyMedium'), color: theme.palette.text.primary, fontStyle: 'italic' }}>No internal notes</p>
                )}
              </Box>,
            ])}

            <Button
              variant="contained"
              fullWidth
              onClick={onUpdateStatus}
              startIcon={<CustomIconWidget iconName="edit" size={20} color="inherit" />}
              sx={{ height: 50, mt: `${s.h(3)}px` }}
            >
              Update Status
            </Button>
          </Box>
        </Sheet.Content>
      </Sheet.Container>
      <Sheet.Backdrop onTap={onClose} />
    </Sheet>
  );
}
