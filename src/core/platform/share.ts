import type { ShareFacility } from './types';
import { webToast } from './toast';

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall back to a hidden text area below
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
}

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
