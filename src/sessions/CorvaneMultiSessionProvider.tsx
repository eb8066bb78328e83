import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CorvaneMobileDelegate } from '../account';
import { APP_STORE_ID, PLAY_STORE_ID } from '../foundation/config';
import type { HostDocument } from '../data';
import { storeRating, type StoreRatingOptions } from '../platform/storeRating';
import { CorvaneSessionController } from './CorvaneSessionController';
import { SessionRegistry, type SessionEntry, type SessionMap, type SessionOptions } from './sessionRegistry';

export interface CorvaneSessionsValue {
  /**
   * Makes a controller for `doc` (not yet connected) and registers it under its token.
   * Answers the entry; outside a provider nothing is made and the answer is undefined.
   */
  addSession: (doc: HostDocument, options?: SessionOptions) => SessionEntry | undefined;
  /** Destroys the session's controller and drops the entry; the first call of a launch may ask for a store rating. */
  removeSession: (token: string) => void;
  getSession: (token: string) => SessionEntry | undefined;
  /** A new map after every change, in the order sessions were added. */
  sessions: SessionMap;
}

const NO_SESSIONS: SessionMap = new Map();

const OUTSIDE_PROVIDER: CorvaneSessionsValue = {
  addSession: () => undefined,
  removeSession: () => undefined,
  getSession: () => undefined,
  sessions: NO_SESSIONS,
};

const SessionsContext = createContext<CorvaneSessionsValue>(OUTSIDE_PROVIDER);

/** The session registry; outside a `CorvaneMultiSessionProvider` it is always empty and its operations do nothing. */
export function useCorvaneSessions(): CorvaneSessionsValue {
  return useContext(SessionsContext);
}

export const RATING_OPTIONS: StoreRatingOptions = {
  appleAppId: APP_STORE_ID,
  googlePackageName: PLAY_STORE_ID,
  preferredAndroidMarket: 'google-play',
  preferInAppReview: true,
  openStorePageIfInAppFails: true,
};

function makeRegistry(): SessionRegistry {
  const delegate = new CorvaneMobileDelegate();
  return new SessionRegistry({
    createController: (doc) => new CorvaneSessionController(doc),
    storage: delegate.onStorage(),
    rate: (options) => storeRating.rate(options),
    ratingOptions: RATING_OPTIONS,
  });
}

/** Owns every open SSH session for as long as the root lives; sessions are never restored from storage. */
export function CorvaneMultiSessionProvider({ children }: { children: ReactNode }) {
  const [registry] = useState(makeRegistry);
  const sessions = useSyncExternalStore(
    (listener) => registry.subscribe(listener),
    () => registry.sessions,
  );

  useEffect(() => {
    void registry.readRateAsked();
  }, [registry]);

  const value = useMemo<CorvaneSessionsValue>(
    () => ({
      addSession: (doc, options) => registry.addSession(doc, options),
      removeSession: (token) => registry.removeSession(token),
      getSession: (token) => registry.getSession(token),
      sessions,
    }),
    [registry, sessions],
  );

  return <SessionsContext.Provider value={value}>{children}</SessionsContext.Provider>;
}
