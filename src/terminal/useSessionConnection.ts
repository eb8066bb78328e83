import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import type { HostDocument } from '../data';
import type { HostKeyChange } from '../platform/ssh';
import { SSH_SESSION_ROUTE, type RootStackParamList, type SSHSessionParams } from '../navigation/routes';
import { useCorvaneSessions, type CorvaneSessionController } from '../sessions';
import { errorText, showAlert } from '../ui';
import { connectErrorTitle } from './sessionTitles';

/**
 * Controllers whose connection is under way. A screen that shows such a session again
 * (switched away and back before it finished) must not start a second one beside it.
 */
const connecting = new WeakSet<CorvaneSessionController>();

export const TRY_AGAIN = 'Try Again';
export const FORGET_OLD_KEY = 'Forget the old key';
export const FORGET_CONFIRM_TITLE = 'Forget the old key?';
export const NOT_FORGOTTEN = 'The old key was not forgotten';
export const FORGET_FAILED = 'Forgetting the old key failed';

function forgetConfirmText(change: HostKeyChange): string {
  return (
    `${change.host} port ${change.port}\n\nRecorded key: ${change.recordedFingerprint}\nKey presented now: ${change.fingerprint}\n\n` +
    "Forget it only if you know the server's key was replaced. The next connection records the new key."
  );
}

export interface SessionConnection {
  /**
   * Connects the shown session and opens its shell; the terminal view asks for it when a
   * session that never connected has booted, and replays a known one itself. A failure
   * is alerted, drops the session, and takes the screen back if it still shows it.
   */
  connect: () => void;
  /** Drops the shown session; the screen goes on to leave by itself. */
  close: () => void;
}

/**
 * The life of the session a terminal screen shows: connecting it, and leaving the screen
 * once the session is gone from the registry (disconnected here or in the sessions list,
 * or never there).
 */
export function useSessionConnection(token: string | undefined): SessionConnection {
  const navigation = useNavigation();
  const { addSession, getSession, removeSession, sessions } = useCorvaneSessions();
  const hostDoc: HostDocument | undefined = useRoute<RouteProp<RootStackParamList, typeof SSH_SESSION_ROUTE>>().params?.doc;

  // Once the screen has navigated away (or been told to), a registry change must not pop it again.
  const leaving = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ token, getSession, removeSession, addSession, hostDoc });
  latest.current = { token, getSession, removeSession, addSession, hostDoc };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const popToFirst = useCallback(() => {
    leaving.current = true;
    navigation.dispatch(StackActions.popToTop());
  }, [navigation]);

  const leave = useCallback(() => {
    if (navigation.canGoBack()) {
      leaving.current = true;
      navigation.goBack();
    } else popToFirst();
  }, [navigation, popToFirst]);

  /**
   * A new session for the host, pushed onto the stack this screen was on: by the time
   * the user answers, the failed screen has left, so the stack is named by its key.
   */
  const tryAgain = useCallback(
    (doc: HostDocument, stackKey: string | undefined) => {
      const entry = latest.current.addSession(doc, { type: 'ssh' });
      if (!entry) return;
      const params: SSHSessionParams = { token: entry.controller.token, doc };
      navigation.dispatch({ ...StackActions.push(SSH_SESSION_ROUTE, params), ...(stackKey ? { target: stackKey } : {}) });
    },
    [navigation],
  );

  useEffect(() => {
    if (leaving.current) return;
    if (token === undefined || !getSession(token)) popToFirst();
  }, [sessions, token, getSession, popToFirst]);

  const connect = useCallback(() => {
    const failing = latest.current.token;
    const entry = failing === undefined ? undefined : latest.current.getSession(failing);
    if (!entry || failing === undefined) return;
    const { controller } = entry;
    if (connecting.has(controller)) return;
    connecting.add(controller);
    controller
      .connect()
      .then(() => controller.shell())
      .finally(() => connecting.delete(controller))
      .catch((error: unknown) => {
        console.error('Connecting the session failed', errorText(error));
        const doc = latest.current.hostDoc;
        const stackKey = navigation.getState()?.key;
        const change = controller.hostKeyChange;
        const forget = () => {
          void controller
            .forgetChangedHostKey()
            .then((removed) => {
              if (!removed) showAlert(NOT_FORGOTTEN, 'The recorded key is no longer the one shown. Connect again to see it.');
              else if (doc) tryAgain(doc, stackKey);
            })
            .catch((failure: unknown) => showAlert(FORGET_FAILED, errorText(failure)));
        };
        const confirmForget = (shown: HostKeyChange) =>
          showAlert(FORGET_CONFIRM_TITLE, forgetConfirmText(shown), [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Forget', style: 'destructive', onPress: forget },
          ]);
        // No authentication follows a changed key: trying again would meet the same refusal.
        const buttons = change
          ? [{ text: 'OK' }, { text: FORGET_OLD_KEY, style: 'destructive' as const, onPress: () => confirmForget(change) }]
          : doc
            ? [{ text: 'OK' }, { text: TRY_AGAIN, onPress: () => tryAgain(doc, stackKey) }]
            : undefined;
        showAlert(connectErrorTitle(controller.doc), errorText(error), buttons);
        latest.current.removeSession(failing);
        // A session the user has switched away from meanwhile takes no screen with it.
        if (!mounted.current || latest.current.token !== failing) return;
        leave();
      });
  }, [leave, navigation, tryAgain]);

  const close = useCallback(() => {
    if (token === undefined) return;
    leaving.current = true;
    removeSession(token);
  }, [removeSession, token]);

  return { connect, close };
}
