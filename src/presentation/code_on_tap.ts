import { afterStartUp } from '../core/after_start_up';
import { userErrorText } from '../services/user_error_text';
import { showMessageBar } from '../widgets/message_bar';

/**
 * Code a screen needs only once the user taps (a dialog, a sheet): fetched once start-up is over,
 * or at the tap. The answer gives the module, or null once a message bar has said why it could
 * not be fetched (no connection, say); a later tap tries again. `stillShown` tells whether the
 * screen that asked is still there: a screen the user has left says nothing.
 */
export function codeOnTap<M>(load: () => Promise<M>): (stillShown?: () => boolean) => Promise<M | null> {
  afterStartUp(() => void load().catch(() => undefined));
  return async (stillShown = () => true) => {
    try {
      return await load();
    } catch (e) {
      if (stillShown()) showMessageBar({ message: userErrorText(e) });
      return null;
    }
  };
}
