import type { TextFieldProps } from '@mui/material/TextField';
import { lazyComponent } from '../core/lazy_component';

/**
 * MUI's text field for a field a screen shows only after the user asks for it (a search box
 * opened from the app bar): its code, with the select and menu it carries, is not part of the
 * screen's first download. Until it is here (it is fetched once start-up is over, or when first
 * drawn) an empty band of a small field's height keeps its place.
 */
export const LazyTextField = lazyComponent<TextFieldProps>(
  'TextField',
  () => import('@mui/material/TextField'),
  <div style={{ height: 40 }} aria-busy="true" />,
);
