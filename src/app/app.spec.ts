/*
 * Tests the app shell's own routing: which page shows for a path, when a page instance is kept or
 * destroyed, and what happens when its code can't be fetched. The browser address and the page
 * loaders are replaced through injection tokens, so navigation only changes a variable and the
 * pages are small stubs. The stubs record their own destruction, which is how the tests tell a
 * kept page from a rebuilt one.
 */
import { TestBed } from '@angular/core/testing';
import { ChangeDetectionStrategy, Component, OnDestroy, input, provideZonelessChangeDetection } from '@angular/core';
import { App } from './app';
import { APP_LOCATION, AppRouter, PAGE_LOADERS } from './shell/app-router';

const destroyed: string[] = [];

@Component({ selector: 'app-fake-dashboard', template: '<h1>Dashboard</h1>', changeDetection: ChangeDetectionStrategy.OnPush })
class FakeDashboard implements OnDestroy {
  ngOnDestroy(): void {
    destroyed.push('dashboard');
  }
}

@Component({ selector: 'app-fake-task', template: '<h1>Task {{ token() }}</h1>', changeDetection: ChangeDetectionStrategy.OnPush })
class FakeTask implements OnDestroy {
  readonly token = input('');
  ngOnDestroy(): void {
    destroyed.push('task ' + this.token());
  }
}

function setup(path: string, failTaskLoads = 0) {
  // Emptied in place, as the stubs push to this same array and earlier tests leave entries in it.
  destroyed.length = 0;
  // Acts as the address bar: push and replace write it, pathname reads it back.
  let current = path;
  let failures = failTaskLoads;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: APP_LOCATION,
        useValue: { pathname: () => current, search: () => '', push: (u: string) => (current = u), replace: (u: string) => (current = u), onPopState: () => undefined },
      },
      {
        provide: PAGE_LOADERS,
        useValue: {
          dashboard: async () => FakeDashboard,
          pay: async () => FakeDashboard,
          task: async () => {
            // Counts down per call: with 1 the first load throws and the second succeeds, with 0
            // none fails.
            if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
            return FakeTask;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(App);
  return { fixture, router: TestBed.inject(AppRouter), text: () => (fixture.nativeElement as HTMLElement).textContent?.trim() ?? '' };
}

async function settle(f: { whenStable(): Promise<unknown> }) {
  // A page load resolves outside a render and then causes one, so each round waits for the app to
  // be stable and then gives queued promises a turn of the event loop.
  for (let i = 0; i < 3; i++) {
    await f.whenStable();
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('App', () => {
  it('shows the page of the path, keeps the dashboard across its paths and ends a page when another key comes', async () => {
    const t = setup('/tolva');
    await settle(t.fixture);
    expect(t.text()).toBe('Dashboard');
    t.router.navigateByUrl('/tasks');
    await settle(t.fixture);
    // Both paths belong to the dashboard, so the same instance must still be alive.
    expect(destroyed).toEqual([]);
    t.router.navigateByUrl('/task/Ab12Cd34Ef56Gh78');
    await settle(t.fixture);
    expect([t.text(), destroyed]).toEqual(['Task Ab12Cd34Ef56Gh78', ['dashboard']]);
    // A second task link is a fresh page, not the old one with a new input.
    t.router.navigateByUrl('/task/Zz12Cd34Ef56Gh78');
    await settle(t.fixture);
    expect([t.text(), destroyed]).toEqual(['Task Zz12Cd34Ef56Gh78', ['dashboard', 'task Ab12Cd34Ef56Gh78']]);
  });

  it('shows Retry when a page cannot be fetched, and the page after a retry', async () => {
    const t = setup('/task/Ab12Cd34Ef56Gh78', 1);
    await settle(t.fixture);
    expect(t.text()).toContain("Couldn't load this screen");
    const retry = (t.fixture.nativeElement as HTMLElement).querySelector('button')!;
    expect(retry.textContent).toBe('Retry');
    retry.click();
    await settle(t.fixture);
    expect(t.text()).toBe('Task Ab12Cd34Ef56Gh78');
  });

  it('replaces a path that is not the app by the start', async () => {
    const t = setup('/settings');
    await settle(t.fixture);
    // The address itself is rewritten to /, not only the page shown.
    expect([t.router.pathname(), t.text()]).toEqual(['/', 'Dashboard']);
  });
});
