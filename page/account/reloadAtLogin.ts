/** The pause before the page starts again at the login screen, so its notification can be read. */
export const CLEAR_RELOAD_DELAY = 2000;

/** Loads the page anew at the login route, on whatever the store now holds. */
export function reloadAtLogin(): void {
  window.location.hash = '#/login';
  window.location.reload();
}
