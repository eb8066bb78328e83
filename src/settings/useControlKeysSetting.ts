import { useEffect, useState } from 'react';
import { keyValueStore } from '../platform/keyValue';
import { useActiveDatabase } from '../ui';
import { readControlKeysSetting, writeControlKeysSetting } from './controlKeysSetting';

/**
 * The "Always Show Control Keys" setting, read once when the caller first shows: a change
 * replicated meanwhile takes effect the next time the screen opens. Off until read, and
 * off when it cannot be read. `change` moves the value only once it is stored.
 */
export function useControlKeysSetting(): [boolean, (value: boolean) => void] {
  const db = useActiveDatabase();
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
  const change = (value: boolean) => {
    writeControlKeysSetting(db, keyValueStore, value).then(
      () => setOn(value),
      // The switch stays where it was: it shows only what is stored.
      (error: unknown) => console.warn('Storing the control keys setting failed', error),
    );
  };
  return [on, change];
}
