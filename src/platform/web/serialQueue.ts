/**
 * Runs operations one after another. A browser refuses a second GATT operation on a device
 * while one is in flight ("GATT operation already in progress"), yet the app sends several
 * writes at once; each waits for the one before it. A failure does not hold back the next.
 */
export function serialQueue(): <T>(operation: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };
}
