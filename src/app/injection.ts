/*
 * Typed injection keys for the services and the navigator, with accessors that throw at once when
 * nothing was provided, so callers never handle undefined. Call them where Vue allows `inject`,
 * such as in setup.
 */
import { inject, type InjectionKey } from 'vue';
import type { Navigator } from './navigation';
import type { Services } from './services';

export const servicesKey: InjectionKey<Services> = Symbol('services');
export const navigatorKey: InjectionKey<Navigator> = Symbol('navigator');

export function useServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('services not provided');
  return services;
}

export function useNavigator(): Navigator {
  const navigator = inject(navigatorKey);
  if (!navigator) throw new Error('navigator not provided');
  return navigator;
}
