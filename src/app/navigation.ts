/** Moves between screens by screen name ("tab.devices", "tab.colorPicker" …). */
export interface Navigator {
  goTo(name: string, params?: Record<string, string>): void;
  /** The name of the screen on show. */
  currentName(): string;
}

interface NamedRouter {
  push(to: { name: string; params?: Record<string, string> }): Promise<unknown>;
  currentRoute: { value: { name?: string | symbol | null } };
}

export function routerNavigator(router: NamedRouter): Navigator {
  return {
    goTo: (name, params) => void router.push(params ? { name, params } : { name }),
    currentName: () => String(router.currentRoute.value.name ?? ''),
  };
}
