/** Moves between screens by screen name ("tab.devices", "tab.colorPicker" …). */
export interface Navigator {
  /**
   * With `replace`, the screen takes the place of the one on show instead of stacking on
   * it: the picker's child screens switch this way, so back leaves the picker itself.
   */
  goTo(name: string, params?: Record<string, string>, options?: { replace?: boolean }): void;
  /** The name of the screen on show. */
  currentName(): string;
}

type NamedLocation = { name: string; params?: Record<string, string> };

interface NamedRouter {
  push(to: NamedLocation): Promise<unknown>;
  replace(to: NamedLocation): Promise<unknown>;
  currentRoute: { value: { name?: string | symbol | null } };
}

export function routerNavigator(router: NamedRouter): Navigator {
  return {
    goTo: (name, params, options) => {
      const to = params ? { name, params } : { name };
      void (options?.replace ? router.replace(to) : router.push(to));
    },
    currentName: () => String(router.currentRoute.value.name ?? ''),
  };
}
