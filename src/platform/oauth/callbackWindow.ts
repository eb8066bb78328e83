/**
 * True in the sign-in popup once the account service has sent it back to the callback
 * page on our own origin. The app that opened the popup reads the answer from its
 * address and closes it; the app must not start a second time inside it meanwhile (it
 * would share the opener's bridge and databases).
 */
export function isSignInCallbackWindow(win: Pick<Window, 'opener' | 'location'>, callbackPath: string): boolean {
  if (!callbackPath || win.opener === null || win.opener === undefined) return false;
  return win.location.pathname === new URL(callbackPath, win.location.origin).pathname;
}
