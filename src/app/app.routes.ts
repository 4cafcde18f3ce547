import { Routes } from '@angular/router';

const dashboard = () => import('./shell/dashboard').then((m) => m.Dashboard);

export const routes: Routes = [
  { path: 'tasks', loadComponent: dashboard },
  { path: 'tolva/tasks', loadComponent: dashboard },
  { path: 'tolva', loadComponent: dashboard },
  { path: '', pathMatch: 'full', loadComponent: dashboard },
  { path: '**', redirectTo: '' },
];
