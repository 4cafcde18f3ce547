/*
 * Checks two effects of the server's response headers in a real browser. The first test records
 * each policy violation the browser reports while the app is used; the second compares network
 * bytes with body size to show that an unchanged task list is not sent again.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect, signInAsOwner } from './fixtures';

test('the app works under its content security policy: no blocked script, style, image or connection', async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so violations during
  // loading are caught too. Each document gets a new array, and the one read at the end belongs to
  // /tolva/tasks.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const index = await page.goto('/');
  expect(index!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.getByRole('button', { name: 'Sign in as Owner' })).toBeVisible();
  const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  await signInAsOwner(page);
  await page.goto('/tolva/tasks');
  await expect(page.getByRole('heading', { name: 'Tasks & Operations' })).toBeVisible();
  await expect(page.locator('app-task-card').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
});

test('a reload of an unchanged task list is a 304 the browser answers from its cache', async ({ page }) => {
  await signInAsOwner(page);
  await page.goto('/tolva/tasks');
  const cards = page.locator('app-task-card');
  await expect(cards.first()).toBeVisible();
  const shown = await cards.count();
  // The wait is set up before the click, so a quick response cannot slip past it.
  const served = page.waitForResponse((r) => r.url().endsWith('/api/tolva/tasks'));
  await page.getByRole('button', { name: 'Refresh tasks' }).click();
  await served;
  await expect(page.getByRole('button', { name: 'Refresh tasks' })).toBeEnabled();
  // A revalidated answer moves only headers: far fewer bytes than the body it stands for.
  const loads = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/api/tolva/tasks'))
      .map((e) => ({ transfer: (e as PerformanceResourceTiming).transferSize, body: (e as PerformanceResourceTiming).encodedBodySize })),
  );
  // One entry comes from opening the page and one from the refresh; the last is the refresh. The
  // floor of 1000 bytes keeps the body large enough for the comparison with a headers-only
  // transfer to mean something.
  expect(loads.length).toBeGreaterThanOrEqual(2);
  const last = loads[loads.length - 1]!;
  expect(last.body).toBeGreaterThan(1000);
  expect(last.transfer).toBeLessThan(last.body);
  await expect(cards).toHaveCount(shown);
});
