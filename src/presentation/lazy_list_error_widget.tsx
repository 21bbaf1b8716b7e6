import { lazyComponent } from '../core/lazy_component';
import type { ListErrorWidgetProps } from './list_error_widget';

/**
 * A list's "could not be read" message for the browsers, whose code comes once start-up is over
 * or when a read first fails. Until it is here (no connection to fetch it, say), what went wrong
 * is still said, in plain text where the message goes.
 */
export const LazyListErrorWidget = lazyComponent<ListErrorWidgetProps>(
  'ListErrorWidget',
  () => import('./list_error_widget').then((m) => ({ default: m.ListErrorWidget })),
  ({ message, compact }) => (
    <div role="alert" data-testid="list-error" style={{ textAlign: 'center', padding: compact ? '16px 32px' : '48px 32px' }}>
      {message}
    </div>
  ),
);
