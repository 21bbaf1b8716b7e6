/*
 * Draws one report as a card that works in two modes. Normally a tap on the card goes to one
 * callback and the edit button on the status strip to another; in multi-select mode the edit
 * button is gone, a checkbox appears and the card acts as a toggle button. The card keeps no
 * state: mode and selection come from the list, and both callbacks receive the report itself.
 * Colours and icons are looked up from the report's status, priority and type, and the memo
 * wrapper skips redrawing while the props stay the same.
 */
import { memo, type CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../../widgets/custom_image_widget';
import { useSizer } from '../../../core/sizing';
import { textStyle } from '../admin_text_styles';
import { priorityColor, statusColor, statusIcon, typeIcon, type AdminReport } from '../admin_reports';

export interface ReportCardWidgetProps {
  /**
   * memo compares props by reference, so a changed report must arrive as a new object. Changing a
   * field in place would leave the old card on screen.
   */
  report: AdminReport;
  /**
   * Switches the checkbox on and the edit button off, and decides whether the card announces a
   * pressed state at all.
   */
  isMultiSelectMode: boolean;
  /**
   * Has no visible effect outside multi-select mode.
   */
  isSelected: boolean;
  /** Called with the card's report, so one function serves every card of the list. */
  onTap: (report: AdminReport) => void;
  /**
   * Called from the edit button alone, so never in multi-select mode. Like the tap callback it
   * should keep the same identity between renders, or every card is drawn again.
   */
  onStatusUpdate: (report: AdminReport) => void;
}

// The edit button sits over the status strip's right end but outside the card's own button, so
// the two controls are never nested: the strip keeps room for it.
const EDIT_BUTTON = 30;
/**
 * Used twice: as the strip's minimum height and as the height of the layer that holds the edit
 * button. Both start one card padding above the bottom edge, so centring the button in its layer
 * also centres it on the strip. Change the two together.
 */
const STRIP_HEIGHT = 44;

/*
 * A list holds many cards: they are drawn with plain elements and inline styles rather than
 * styled components (no style sheet work per card), and drawn again only when their own props
 * change. Every icon of a card repeats the text beside it or sits in a named button, so each is
 * marked decorative where it is drawn.
 */

/** One report of the dashboard's list: name, priority, facts and a status strip. */
export const ReportCardWidget = memo(function ReportCardWidget({
  report,
  isMultiSelectMode,
  isSelected,
  onTap,
  onStatusUpdate,
}: ReportCardWidgetProps) {
  // The theme comes from context, so a theme change redraws the card even though memo sees equal
  // props.
  const theme = useTheme();
  const s = useSizer();
  const primary = theme.palette.primary.main;
  const textSecondary = theme.palette.text.secondary;
  // Both colour lookups get the same theme colours, so status and priority follow the theme
  // together.
  const roles = { primary, textSecondary };
  // Colours the strip's tint, border, icon and text and the edit button. It passes through
  // alpha(), so it has to be a real colour value.
  const sColor = statusColor(report.status, roles);
  const pColor = priorityColor(report.priority, roles);
  // Both conditions are needed: if isSelected is still true after the mode has ended, the card
  // gets its plain 1px border and paper background.
  const selected = isMultiSelectMode && isSelected;
  const divider = theme.palette.divider;

  // The edit button is a sibling of the card's ButtonBase, so its click does not also trigger
  // onTap. Its right offset adds the card's padding, the strip's 1px border and the strip's
  // padding: with s.w(4) = 16 and s.w(3) = 12 that is 16 + 1 + 12 = 29px, the right end of the
  // spacer kept free in the strip. Changing one of those paddings means changing the offset too.
  // ButtonBase is a div because a native button may not contain the blocks and paragraphs inside
  // it.
  return (
    <div
      data-testid={`report-card-${report.id}`}
      data-selected={selected ? 'true' : 'false'}
      style={{
        marginBottom: `${s.h(1.5)}px`,
        borderRadius: '12px',
        backgroundColor: selected ? alpha(primary, 0.1) : theme.palette.background.paper,
        border: selected ? `2px solid ${primary}` : `1px solid ${divider}`,
        boxShadow: '0 2px 8px rgba(0,0,0,0.05)',
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <ButtonBase
        component="div"
        onClick={() => onTap(report)}
        aria-pressed={isMultiSelectMode ? isSelected : undefined}
        style={{ display: 'block', width: '100%', textAlign: 'left', padding: `${s.w(4)}px`, boxSizing: 'border-box' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: `${s.w(3)}px` }}>
          {isMultiSelectMode && (
            <CustomIconWidget
              iconName={isSelected ? 'check_box' : 'check_box_outline_blank'}
              size={24}
              color={isSelected ? primary : textSecondary}
              semanticLabel={null}
            />
          )}
          {report.images.length > 0 ? (
            // The first photograph stands where the type icon would.
            <div data-testid="report-photo" style={{ width: 48, height: 48, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}>
              <CustomImageWidget
                imageUrl={report.images[0]!}
                width={48}
                height={48}
                fit="cover"
                errorAsset="assets/images/no-image.jpg"
                semanticLabel={report.semanticLabel}
              />
            </div>
          ) : (
            <div style={{ padding: `${s.w(2)}px`, borderRadius: '8px', backgroundColor: alpha(primary, 0.1), display: 'flex' }}>
              <CustomIconWidget iconName={typeIcon(report.type)} size={24} color={primary} semanticLabel={null} />
            </div>
          )}
          <div style={{ flex: 1, minWidth: 0 }}>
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
            <p style={{ ...textStyle(theme, 'bodySmall'), color: textSecondary }}>ID: {report.id}</p>
          </div>
          <div
            data-testid="priority-badge"
            style={{ padding: `${s.w(1)}px ${s.w(2)}px`, borderRadius: '6px', backgroundColor: alpha(pColor, 0.1) }}
          >
            <span style={{ ...textStyle(theme, 'labelSmall'), fontWeight: 600, color: pColor }}>{report.priority}</span>
          </div>
        </div>

        <div style={{ display: 'flex', gap: `${s.w(2)}px`, marginTop: `${s.h(1.5)}px` }}>
          <InfoChip iconName="calendar_today" text={`${report.daysActive} days`} gap={s.w(1.5)} padX={s.w(2.5)} padY={s.w(1.5)} />
          <InfoChip iconName="category" text={report.type} gap={s.w(1.5)} padX={s.w(2.5)} padY={s.w(1.5)} />
        </div>

        <div
          data-testid="status-strip"
          data-color={sColor}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: `${s.w(2)}px`,
            marginTop: `${s.h(1.5)}px`,
            paddingLeft: `${s.w(3)}px`,
            paddingRight: `${s.w(3)}px`,
            minHeight: STRIP_HEIGHT,
            borderRadius: '8px',
            backgroundColor: alpha(sColor, 0.1),
            border: `1px solid ${alpha(sColor, 0.3)}`,
          }}
        >
          <CustomIconWidget iconName={statusIcon(report.status)} size={20} color={sColor} semanticLabel={null} />
          <span style={{ ...textStyle(theme, 'titleSmall'), fontWeight: 600, color: sColor, flex: 1 }}>{report.status}</span>
          {!isMultiSelectMode && <div style={{ width: EDIT_BUTTON, flexShrink: 0 }} />}
        </div>
      </ButtonBase>
      {!isMultiSelectMode && (
        <div
          style={{
            position: 'absolute',
            right: `${s.w(4) + 1 + s.w(3)}px`,
            bottom: `${s.w(4)}px`,
            height: STRIP_HEIGHT,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <IconButton aria-label="Edit status" size="small" onClick={() => onStatusUpdate(report)} style={{ color: sColor }}>
            <CustomIconWidget iconName="edit" size={20} color={sColor} semanticLabel={null} />
          </IconButton>
        </div>
      )}
    </div>
  );
});

/**
 * One bordered fact with an icon. The spacings come in as pixel numbers already worked out by the
 * card, so the chip needs no sizer of its own.
 */
function InfoChip({ iconName, text, gap, padX, padY }: { iconName: string; text: string; gap: number; padX: number; padY: number }) {
  const theme = useTheme();
  const secondary = theme.palette.text.secondary;
  // flex: 1 gives the chips in a row equal widths, and minWidth: 0 lets a chip become narrower
  // than its text. Without it a long type would push the row wider instead of ending in an
  // ellipsis.
  const chip: CSSProperties = {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    gap: `${gap}px`,
    padding: `${padY}px ${padX}px`,
    borderRadius: '8px',
    border: `1px solid ${theme.palette.divider}`,
  };
  return (
    <div style={chip}>
      <CustomIconWidget iconName={iconName} size={16} color={secondary} semanticLabel={null} />
      <span
        style={{
          ...textStyle(theme, 'bodySmall'),
          color: secondary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
    </div>
  );
}
