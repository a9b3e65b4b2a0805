// How long a tapped notification is still acted on when nothing took it at once: she may have to
// sign in first (a tap on the login), and the app she opened may still be starting. Older, the
// chat it points to is no longer what she is looking for. Apart from the protocol, since the
// page's first chunk needs only this.
export const TAP_LIFETIME_MS = 5 * 60_000;
