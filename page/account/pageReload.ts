// The page starts afresh after a restore or a clear, so every screen reads the new store.

/** Loads the page anew at its current route. */
export function reloadPage(): void {
  window.location.reload();
}

/** Loads the page anew at the login route, on whatever the store now holds. */
export function reloadAtLogin(): void {
  window.location.hash = '#/login';
  window.location.reload();
}
