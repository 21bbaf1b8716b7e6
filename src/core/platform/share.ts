import type { ShareFacility } from './types';
import { webToast } from './toast';
import { copyText } from './clipboard';

/**
 * The share sheet: the Web Share API with the text and the subject as its title. Where the
 * browser cannot share, the text is copied to the clipboard and a toast says so.
 */
export const webShare: ShareFacility = {
  async share(text, subject) {
    const data: ShareData = subject ? { text, title: subject } : { text };
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      const can = typeof navigator.canShare === 'function' ? navigator.canShare(data) : true;
      if (can) {
        try {
          await navigator.share(data);
          return;
        } catch (e) {
          // The user closed the sheet: nothing more to do.
          if ((e as { name?: string }).name === 'AbortError') return;
        }
      }
    }
    if (await copyText(text)) webToast.show('Copied to clipboard');
    else webToast.show('Sharing is not available');
  },
};
