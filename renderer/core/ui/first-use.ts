// Parts of the screen that start closed (dialogs, bars shown only for their tools) are made the
// first time they are needed, not while the workspace starts: nothing of them is seen before, and
// making them all costs the start.

/** A value made by its first call and returned by every later one; `made` tells whether it exists. */
export interface FirstUse<T> {
  (): T;
  readonly made: boolean;
}

export function onFirstUse<T>(make: () => T): FirstUse<T> {
  let made = false;
  let making = false;
  let value: T | undefined;
  const get = () => {
    if (!made) {
      // what is being made cannot ask for itself
      if (making) throw new Error('asked for while it is being made');
      making = true;
      try {
        value = make();
        made = true;
      } finally {
        making = false;
      }
    }
    return value as T;
  };
  return Object.defineProperty(get, 'made', { get: () => made }) as FirstUse<T>;
}
