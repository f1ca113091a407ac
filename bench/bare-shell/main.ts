// A bare two-tab Ionic Vue app as a starter template builds it: the yardstick for start-up.
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import App from './App.vue';
import TabPage from './TabPage.vue';
import TabsShell from './TabsShell.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

/**
 * Both "/" and "/tabs/" redirect to the first tab, so a start at the root draws a real page. The
 * two tabs share one component and differ only in title.
 */
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/tabs/tab1' },
    {
      path: '/tabs/',
      component: TabsShell,
      children: [
        { path: '', redirect: '/tabs/tab1' },
        { path: 'tab1', component: TabPage, props: { title: 'Tab 1' } },
        { path: 'tab2', component: TabPage, props: { title: 'Tab 2' } },
      ],
    },
  ],
});

const app = createApp(App).use(IonicVue).use(router);
// Mounting waits for the first navigation, redirect included, so the first render already has its
// route.
void router.isReady().then(() => app.mount('#app'));
