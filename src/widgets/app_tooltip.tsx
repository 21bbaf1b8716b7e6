import type { TooltipProps } from '@mui/material/Tooltip';
import { lazyComponent } from '../core/lazy_component';

/**
 * MUI's tooltip, whose code (with the popper that places it) is not part of the first screens'
 * download: until it is here the control is drawn alone, as it looks anyway while no tooltip is
 * shown (a tooltip shows only on a long press or hover).
 */
export const AppTooltip = lazyComponent<TooltipProps>(
  'Tooltip',
  () => import('@mui/material/Tooltip'),
  (props) => props.children,
);
