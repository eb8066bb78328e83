import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useCorvaneSessions, type CorvaneSessionController } from '../sessions';
import { errorText, showAlert } from '../ui';
import { connectErrorTitle } from './sessionTitles';

/**
 * Controllers whose connection is under way. A screen that shows such a session again
 * (switched away and back before it finished) must not start a second one beside it.
 */
const connecting = new WeakSet<CorvaneSessionController>();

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
  const { getSession, removeSession, sessions } = useCorvaneSessions();

  // Once the screen has navigated away (or been told to), a registry change must not pop it again.
  const leaving = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ token, getSession, removeSession });
  latest.current = { token, getSession, removeSession };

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
        showAlert(connectErrorTitle(controller.doc), errorText(error));
        latest.current.removeSession(failing);
        // A session the user has switched away from meanwhile takes no screen with it.
        if (!mounted.current || latest.current.token !== failing) return;
        leave();
      });
  }, [leave]);

  const close = useCallback(() => {
    if (token === undefined) return;
    leaving.current = true;
    removeSession(token);
  }, [removeSession, token]);

  return { connect, close };
}
