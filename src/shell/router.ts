import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';

/** The app's router: Ionic's, which keeps a stack of pages per tab and animates between them. */
export function createAppRouter(routes: RouteRecordRaw[]): Router {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
