import type { UrlOpener } from './definitions';

export const webUrlOpener: UrlOpener = {
  async open(url) {
    const opened = window.open(url, '_blank', 'noopener');
    // With noopener the browser may return null even though the tab opened; only a thrown error fails.
    void opened;
  },
};
