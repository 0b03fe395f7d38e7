// The browser build's sign of a session: a readable cookie set and cleared with the session's own
// (which scripts cannot see), so a page opened without one shows the sign-in screens at once
// instead of asking the server and being refused.

export const SESSION_MARKER = 'dv_in';

/** Whether a cookie header text (document.cookie) carries the marker. */
export function hasSessionMarker(cookies: string): boolean {
  return cookies.split(';').some((c) => c.trim().startsWith(SESSION_MARKER + '='));
}
