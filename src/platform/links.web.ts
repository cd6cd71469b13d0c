import type { LinkLauncher } from './types';

const SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Web links open in a new tab; tel: and mailto: go to the browser's handler. */
export function createLinks(): LinkLauncher {
  return {
    async canOpen(url) {
      return SCHEMES.includes(scheme(url) ?? '');
    },
    async open(url) {
      const kind = scheme(url);
      if (!kind || !SCHEMES.includes(kind)) return false;
      if (kind === 'http:' || kind === 'https:') {
        // With noopener the browser hands back no window, so there is nothing to check.
        window.open(url, '_blank', 'noopener');
        return true;
      }
      // A link click hands tel: and mailto: to the system's handler and leaves the page as it is.
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      return true;
    },
  };
}
