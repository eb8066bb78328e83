import { useEffect, useState } from 'react';
import { usePouch } from 'use-pouchdb';
import type { DocumentDatabaseHandle } from '../data';
import { keyValueStore } from '../platform/keyValue';
import { readControlKeysSetting } from '../settings';

/**
 * The setting that shows the control keys without a soft keyboard, read once when the
 * caller first shows: a change takes effect the next time a terminal screen opens. Off
 * until read, and off when the settings cannot be read. Without a roaming settings
 * document the device's own value holds.
 */
export function useAlwaysShowControlKeys(): boolean {
  // The root's database provider holds the active vault's handle from the document store.
  const db = usePouch() as DocumentDatabaseHandle;
  const [firstDb] = useState(db);
  const [on, setOn] = useState(false);
  useEffect(() => {
    let live = true;
    readControlKeysSetting(firstDb, keyValueStore).then(
      (value) => {
        if (live) setOn(value);
      },
      (error: unknown) => console.warn('Reading the control keys setting failed', error),
    );
    return () => {
      live = false;
    };
  }, [firstDb]);
  return on;
}
