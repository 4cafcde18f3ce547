import { Injectable, InjectionToken, computed, inject, signal, type Type } from '@angular/core';

// A small router of our own: the app has a handful of fixed paths, and the public pages must
// not carry a general-purpose router (about 25 KB compressed) to phones opening a WhatsApp link.

export type PageKind = 'dashboard' | 'pay' | 'task';

export interface RouteMatch {
  kind: PageKind;
  /** Inputs given to the page component. */
  inputs: Record<string, string>;
  /** Same key, same page instance: moving between the dashboard's paths keeps it alive. */
  key: string;
}

export type PageLoaders = Record<PageKind, () => Promise<Type<unknown>>>;

/** Each page's code, fetched when its path is first opened (tests give their own pages). */
export const PAGE_LOADERS = new InjectionToken<PageLoaders>('PAGE_LOADERS', {
  providedIn: 'root',
  factory: () => ({
    dashboard: () => import('./dashboard').then((m) => m.Dashboard),
    pay: () => import('../pages/pay-page').then((m) => m.PayPage),
    task: () => import('../pages/public-task-page').then((m) => m.PublicTaskPage),
  }),
});

/** First match wins; null means "not an app path" (the caller redirects to the start). */
export function matchRoute(pathname: string): RouteMatch | null {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  if (path === 'pay' || path === 'tolva/pay') return { kind: 'pay', inputs: {}, key: 'pay' };
  const task = /^(?:tolva\/)?task\/([^/]+)$/.exec(path);
  if (task) {
    let token = task[1];
    try {
      token = decodeURIComponent(token);
    } catch { /* keep as typed */ }
    return { kind: 'task', inputs: { token }, key: 'task:' + token };
  }
  if (path === '' || path === 'tasks' || path === 'tolva/tasks' || path === 'tolva') return { kind: 'dashboard', inputs: {}, key: 'dashboard' };
  return null;
}

/** The browser's address as the router uses it; tests give their own. */
export interface AppLocation {
  pathname(): string;
  search(): string;
  push(url: string): void;
  replace(url: string): void;
  onPopState(fn: () => void): void;
}

export const APP_LOCATION = new InjectionToken<AppLocation>('APP_LOCATION', {
  providedIn: 'root',
  factory: () => ({
    pathname: () => window.location.pathname,
    search: () => window.location.search,
    push: (url) => window.history.pushState(null, '', url),
    replace: (url) => window.history.replaceState(null, '', url),
    onPopState: (fn) => window.addEventListener('popstate', fn),
  }),
});

@Injectable({ providedIn: 'root' })
export class AppRouter {
  private readonly loc = inject(APP_LOCATION);
  private readonly location = signal({ pathname: this.loc.pathname(), search: this.loc.search() });

  readonly pathname = computed(() => this.location().pathname);
  readonly search = computed(() => this.location().search);
  readonly query = computed(() => new URLSearchParams(this.location().search));
  readonly match = computed(() => matchRoute(this.location().pathname));

  constructor() {
    this.loc.onPopState(() => this.sync());
    if (!matchRoute(this.loc.pathname())) this.replace('/');
  }

  navigateByUrl(url: string): void {
    this.loc.push(url);
    this.sync();
    if (!this.match()) this.replace('/');
  }

  private replace(url: string): void {
    this.loc.replace(url);
    this.sync();
  }

  private sync(): void {
    this.location.set({ pathname: this.loc.pathname(), search: this.loc.search() });
  }
}
