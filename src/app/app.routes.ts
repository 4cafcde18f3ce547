/*
 * Maps paths, with and without the tolva prefix, to page components that are fetched on demand. An
 * unknown path is redirected to the empty one, which shows the dashboard.
 */
import { Routes } from '@angular/router';

/**
 * Wrapped in a function, the import runs when a route asks for it, not at startup.
 */
const dashboard = () => import('./shell/dashboard').then((m) => m.Dashboard);
const payPage = () => import('./pages/pay-page').then((m) => m.PayPage);
const publicTask = () => import('./pages/public-task-page').then((m) => m.PublicTaskPage);

// First match wins; the public pages load only their own code.
export const routes: Routes = [
  { path: 'pay', loadComponent: payPage },
  { path: 'tolva/pay', loadComponent: payPage },
  { path: 'task/:token', loadComponent: publicTask },
  { path: 'tolva/task/:token', loadComponent: publicTask },
  { path: 'tasks', loadComponent: dashboard },
  { path: 'tolva/tasks', loadComponent: dashboard },
  { path: 'tolva', loadComponent: dashboard },
  { path: '', pathMatch: 'full', loadComponent: dashboard },
  { path: '**', redirectTo: '' },
];
