import type { Locks } from '../ports';

/** The Web Locks API, where the browser has it (a secure context). */
export function webLocks(nav: Navigator = navigator): Locks | undefined {
  const { locks } = nav as Partial<Navigator>;
  if (!locks) return undefined;
  return {
    run(name, task) {
      locks.request(name, () => task()).catch((error: unknown) => console.log(name, error));
    },
  };
}
