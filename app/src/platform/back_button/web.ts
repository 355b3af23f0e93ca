import type { BackButton } from './definitions';

const guardState = { zorviBackGuard: true };

/**
 * The browser's back button acts as the system back: one guard entry always sits on top of the history,
 * so a back press lands on the page itself, which handles it and puts the guard back.
 */
export const webBackButton: BackButton = {
  listen(handler) {
    history.pushState(guardState, '');
    const onPopState = () => {
      handler();
      history.pushState(guardState, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};
