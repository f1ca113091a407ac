import type { RouteRecordRaw } from 'vue-router';
import { colorPickerPage, dashboardView } from '@/screens/color-picker/pickerChunks';
import DevicesPage from '@/screens/devices/DevicesPage.vue';
import TabsPage from '@/screens/TabsPage.vue';
import { DEFAULT_PATH } from './paths';

/** A channel key: LED numbers 1..4 joined by "+". */
const LED_PARAM = ':led([1-4+]+)';
/** A group's id; absent for the selected lamp. */
const GROUP_PARAM = ':group(group-[a-z0-9]+)';

// Screen names are part of the interface between screens: they are compared and passed as written.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: DEFAULT_PATH },
  {
    path: '/tab',
    name: 'tab',
    // The tab frame is never shown by itself: /tab alone leads to the first tab.
    redirect: DEFAULT_PATH,
    component: TabsPage,
    children: [
      {
        path: 'devices',
        name: 'tab.devices',
        // The first screen is part of the main bundle.
        component: DevicesPage,
      },
      {
        path: 'devices/groups',
        name: 'tab.groups',
        component: () => import('@/screens/groups/GroupsPage.vue'),
      },
      {
        path: `devices/groups/${GROUP_PARAM}`,
        name: 'tab.group',
        component: () => import('@/screens/groups/GroupPage.vue'),
      },
      {
        // The same picker for a group, whose id the child screens take over from this path.
        path: `devices/${GROUP_PARAM}?/${LED_PARAM}/color-picker`,
        name: 'tab.colorPicker',
        // The picker opens on its dashboard: one move, not a second one once it is shown.
        redirect: { name: 'tab.colorPicker.dashboard' },
        component: colorPickerPage,
        children: [
          // Two pairs share a fragment; the app moves between them by name only.
          {
            path: 'color-wheel',
            name: 'tab.colorPicker.dashboard',
            component: dashboardView,
          },
          {
            path: 'color-wheel',
            name: 'tab.colorPicker.colorWheel',
            component: () => import('@/screens/color-picker/wheel/WheelView.vue'),
          },
          {
            path: 'color-sliders',
            name: 'tab.colorPicker.colorSliders',
            component: () => import('@/screens/color-picker/sliders/SlidersView.vue'),
          },
          {
            path: 'color-palette',
            name: 'tab.colorPicker.palette',
            component: () => import('@/screens/color-picker/palette/PaletteView.vue'),
          },
          {
            path: 'color-sliders',
            name: 'tab.colorPicker.more',
            component: () => import('@/screens/color-picker/more/MoreView.vue'),
          },
        ],
      },
      {
        path: 'settings',
        name: 'tab.settings',
        component: () => import('@/screens/settings/SettingsPage.vue'),
      },
    ],
  },
  { path: '/:unknown(.*)*', redirect: DEFAULT_PATH },
];
