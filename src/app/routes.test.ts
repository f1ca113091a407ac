/*
 * Checks the route table through a real vue-router on in-memory history, by comparing the full
 * paths that navigations end on. The first test uses the table as it is, with pages mocked; the
 * second swaps each component for an empty one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { DEFAULT_PATH } from './paths';
import { routes } from './routes';

vi.mock('@/screens/devices/DevicesPage.vue', () => ({ default: {} }));
vi.mock('@/screens/TabsPage.vue', () => ({ default: {} }));
// The table is under test, not the pages: building the pages it reaches would only cost time,
// more than the test's limit on a busy machine.
vi.mock('@/screens/groups/GroupPage.vue', () => ({ default: {} }));
vi.mock('@/screens/color-picker/ColorPickerPage.vue', () => ({ default: {} }));
vi.mock('@/screens/color-picker/dashboard/DashboardView.vue', () => ({ default: {} }));
vi.mock('@/screens/color-picker/wheel/WheelView.vue', () => ({ default: {} }));
vi.mock('@/screens/color-picker/palette/PaletteView.vue', () => ({ default: {} }));

describe('the screen table', () => {
  it('is accepted without a warning, and the tab frame alone leads to the first tab', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const router = createRouter({ history: createMemoryHistory(), routes });
    // The redirect on the `/tab` record wins over its component, so the router ends on the devices
    // child.
    await router.push('/tab');
    expect(router.currentRoute.value.fullPath).toBe(DEFAULT_PATH);
    // vue-router reports problems in a table through `console.warn`, so silence here means that it
    // accepted the records and the redirect.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("keeps a lamp picker's path, and a group picker's group across its views", async () => {
    // The paths alone are under test: the screens themselves are not loaded.
    const bare = (list: RouteRecordRaw[]): RouteRecordRaw[] =>
      list.map((route) =>
        'component' in route
          ? ({
              ...route,
              component: {},
              children: route.children && bare(route.children),
            } as RouteRecordRaw)
          : route,
      );
    // Records with only a redirect pass through unchanged; names, paths and nesting stay as in the
    // real table.
    const router = createRouter({ history: createMemoryHistory(), routes: bare(routes) });
    // Without a group, the optional segment drops out of the path altogether.
    await router.push({ name: 'tab.colorPicker.dashboard', params: { led: '1+3' } });
    expect(router.currentRoute.value.fullPath).toBe('/tab/devices/1+3/color-picker/color-wheel');
    // The parent name redirects to its dashboard child, and both params go along.
    await router.push({ name: 'tab.colorPicker', params: { led: '2', group: 'group-abc' } });
    // No group is passed here: the router takes it over from the current location, because it is
    // an optional param of the parent's path. Without that, the path would be
    // `/tab/devices/2/color-picker/color-palette` and the picker would lose its group.
    await router.replace({ name: 'tab.colorPicker.palette', params: { led: '2' } });
    expect(router.currentRoute.value.fullPath).toBe(
      '/tab/devices/group-abc/2/color-picker/color-palette',
    );
    // The literal `groups` segment cannot be read as a group id, since the id pattern requires
    // `group-` with a hyphen.
    await router.push({ name: 'tab.group', params: { group: 'group-abc' } });
    expect(router.currentRoute.value.fullPath).toBe('/tab/devices/groups/group-abc');
  });
});
