import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../../widgets/custom_image_widget';
import { useSizer } from '../../../core/sizing';
import { textStyle } from '../admin_text_styles';
import { priorityColor, statusColor, statusIcon, typeIcon, type AdminReport } from '../admin_reports';

export interface ReportCardWidgetProps {
  report: AdminReport;
  isMultiSelectMode: boolean;
  isSelected: boolean;
  onTap: () => void;
  onStatusUpdate: () => void;
}

/** One report of the dashboard's list: name, priority, facts and a status strip. */
export function ReportCardWidget({ report, isMultiSelectMode, isSelected, onTap, onStatusUpdate }: ReportCardWidgetProps) {
  const theme = useTheme();
  const s = useSizer();
  const roles = { primary: theme.palette.primary.main, textSecondary: theme.palette.text.secondary };
  const sColor = statusColor(report.status, roles);
  const pColor = priorityColor(report.priority, roles);
  const selected = isMultiSelectMode && isSelected;
  const primary = theme.palette.primary.main;
  // The edit button sits over the status strip's right end but outside the card's own button, so
  // the two controls are never nested: the strip keeps room for it.
  const EDIT_BUTTON = 30;
  const STRIP_HEIGHT = 44;

  return (
    <Box
      data-testid={`report-card-${report.id}`}
      data-selected={selected ? 'true' : 'false'}
      sx={{
        mb: `${s.h(1.5)}px`,
        borderRadius: '12px',
        bgcolor: selected ? alpha(primary, 0.1) : 'background.paper',
        border: selected ? `2px solid ${primary}` : `1px solid ${theme.palette.divider}`,
        boxShadow: '0 2px 8px rgba(0,0,0,0.05)',
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <ButtonBase
        component="div"
        onClick={onTap}
        aria-pressed={isMultiSelectMode ? isSelected : undefined}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: `${s.w(4)}px`, boxSizing: 'border-box' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(3)}px` }}>
          {isMultiSelectMode && (
            <CustomIconWidget
              iconName={isSelected ? 'check_box' : 'check_box_outline_blank'}
              size={24}
              color={isSelected ? primary : theme.palette.text.secondary}
            />
          )}
          {report.images.length > 0 ? (
            // The first photograph stands where the type icon would.
            <Box data-testid="report-photo" sx={{ width: 48, height: 48, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}>
              <CustomImageWidget
                imageUrl={report.images[0]}
                width={48}
                height={48}
                fit="cover"
                errorAsset="assets/images/no-image.jpg"
                semanticLabel={report.semanticLabel}
              />
            </Box>
          ) : (
            <Box sx={{ p: `${s.w(2)}px`, borderRadius: '8px', bgcolor: alpha(primary, 0.1), display: 'flex' }}>
              <CustomIconWidget iconName={typeIcon(report.type)} size={24} color={primary} />
            </Box>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <p
              style={{
                ...textStyle(theme, 'titleMedium'),
                color: theme.palette.text.primary,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {report.itemName}
            </p>
            <p style={{ ...textStyle(theme, 'bodySmall'), color: theme.palette.text.secondary }}>ID: {report.id}</p>
          </Box>
          <Box
            data-testid="priority-badge"
            sx={{ px: `${s.w(2)}px`, py: `${s.w(1)}px`, borderRadius: '6px', bgcolor: alpha(pColor, 0.1) }}
          >
            <span style={{ ...textStyle(theme, 'labelSmall'), fontWeight: 600, color: pColor }}>{report.priority}</span>
          </Box>
        </Box>

        <Box sx={{ display: 'flex', gap: `${s.w(2)}px`, mt: `${s.h(1.5)}px` }}>
          <InfoChip iconName="calendar_today" text={`${report.daysActive} days`} />
          <InfoChip iconName="category" text={report.type} />
        </Box>

        <Box
          data-testid="status-strip"
          data-color={sColor}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: `${s.w(2)}px`,
            mt: `${s.h(1.5)}px`,
            px: `${s.w(3)}px`,
            minHeight: STRIP_HEIGHT,
            borderRadius: '8px',
            bgcolor: alpha(sColor, 0.1),
            border: `1px solid ${alpha(sColor, 0.3)}`,
          }}
        >
          <CustomIconWidget iconName={statusIcon(report.status)} size={20} color={sColor} />
          <span style={{ ...textStyle(theme, 'titleSmall'), fontWeight: 600, color: sColor, flex: 1 }}>{report.status}</span>
          {!isMultiSelectMode && <Box sx={{ width: EDIT_BUTTON, flexShrink: 0 }} />}
        </Box>
      </ButtonBase>
      {!isMultiSelectMode && (
        <Box
          sx={{
            position: 'absolute',
            right: `${s.w(4) + 1 + s.w(3)}px`,
            bottom: `${s.w(4)}px`,
            height: STRIP_HEIGHT,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <IconButton aria-label="Edit status" size="small" onClick={onStatusUpdate} sx={{ color: sColor }}>
            <CustomIconWidget iconName="edit" size={20} color={sColor} />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}

function InfoChip({ iconName, text }: { iconName: string; text: string }) {
  const theme = useTheme();
  const s = useSizer();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: `${s.w(1.5)}px`,
        px: `${s.w(2.5)}px`,
        py: `${s.w(1.5)}px`,
        borderRadius: '8px',
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      <CustomIconWidget iconName={iconName} size={16} color={theme.palette.text.secondary} />
      <span
        style={{
          ...textStyle(theme, 'bodySmall'),
          color: theme.palette.text.secondary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
    </Box>
  );
}
