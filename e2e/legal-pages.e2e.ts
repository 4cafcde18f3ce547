/*
 * Walks through the legal, help and about pages as a signed-out visitor and as the owner, checking
 * that each opens from its link and leads back to where it was opened. The signed-out tests start
 * from the footer of the sign-in screen, the signed-in one from the account menu. Two tests shrink
 * the window to a phone's size to check keyboard scrolling, overflow and the fixed bar.
 */
import { test, expect, expectNoA11yViolations, fromMenu, signInAsOwner } from './fixtures';

test.describe('legal, help and about pages', () => {
  test('signed out: each footer link opens its page and "← Back" returns to the sign-in screen', async ({ page }) => {
    await page.goto('/');
    const footer = page.getByRole('navigation', { name: 'Legal' });
    // Each row holds the footer label, the level 1 title and the level 2 heading, which may all
    // differ: "Help & Guide" opens "Help & Login Guide".
    for (const [link, title, heading] of [
      ['Terms & Conditions', 'Terms & Conditions', 'Terms & Conditions of Use'],
      ['Privacy Policy', 'Privacy Policy', 'Privacy Policy & Data Safety'],
      ['Help & Guide', 'Help & Login Guide', 'Help, Voice AI & Team Login Guide'],
      ['About', 'About Norvane Tolva', 'Norvane Tolva'],
    ]) {
      await footer.getByRole('button', { name: link, exact: true }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(page.getByRole('heading', { level: 2 })).toHaveText(heading);
      await page.getByRole('button', { name: '← Back' }).click();
      // The next round clicks the footer again, so the sign-in screen has to be back first.
      await expect(page.getByRole('button', { name: 'Sign in as Owner' })).toBeVisible();
    }
  });

  test('about page: browser diagnostics, and granting notifications from its button', async ({ page, context }) => {
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Legal' }).getByRole('button', { name: 'About', exact: true }).click();
    // The version is written out here, so this line has to follow when the app's version changes.
    await expect(page.getByText('Version 1.7.4 · Standalone Android Edition')).toBeVisible();
    // Finds the row by its label and returns the value cell beside it.
    const value = (label: string) => page.locator('.diag .row', { hasText: label }).locator('dd');
    await expect(value('Platform:')).toHaveText('Web Browser');
    await expect(value('Voice AI Engine:')).toHaveText('Browser Speech API');
    await expect(value('Distribution Mode:')).toHaveText('Direct Enterprise APK');
    await expect(value('Notifications Enabled:')).toHaveText('Not Enabled');
    await expect(page.getByRole('link', { name: 'support@norvane.example' })).toHaveAttribute(
      'href',
      'mailto:support@norvane.example?subject=Norvane%20Tolva%20Data%20Deletion%20Request',
    );

    // Stands in for the user's yes in the browser's own prompt, which a test cannot click. It
    // comes after the "Not Enabled" check, which it would otherwise spoil.
    await context.grantPermissions(['notifications']);
    await page.getByRole('button', { name: 'Enable Phone Notifications' }).click();
    await expect(value('Notifications Enabled:')).toHaveText('Yes (Active)');
    // Once permission is given there is nothing left to enable, so the button must go.
    await expect(page.getByRole('button', { name: 'Enable Phone Notifications' })).toHaveCount(0);
  });

  test('signed in: opened from the account menu, "← Back" returns to the dashboard with the menu closed', async ({ page }) => {
    await signInAsOwner(page);
    await fromMenu(page, /Privacy Policy & Data Safety/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
    // The document replaces the dashboard, top bar included; it is not a layer above it.
    await expect(page.getByRole('button', { name: 'Account & Menu' })).toHaveCount(0);

    await page.getByRole('button', { name: '← Back' }).click();
    await expect(page.getByRole('button', { name: 'Account & Menu' })).toBeVisible();
    // Opening the page from the menu must also have closed the menu, or it would reappear here.
    await expect(page.getByRole('dialog', { name: 'Account & Menu' })).toHaveCount(0);
  });

  test('the terms scroll from the keyboard, and the help says where members are added', async ({ page }) => {
    // A small window makes the terms taller than the screen; with nothing to scroll, the End key
    // would leave scrollTop at 0.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Legal' }).getByRole('button', { name: 'Terms & Conditions', exact: true }).click();
    // Focus starts on the back button, so a single Tab proves that the scrolling region comes next
    // in the keyboard order.
    await page.getByRole('button', { name: '← Back' }).focus();
    await page.keyboard.press('Tab');
    const region = page.getByRole('main', { name: 'Terms & Conditions' });
    await expect(region).toBeFocused();
    await page.keyboard.press('End');
    // Polled because the scroll position may change a moment after the key press.
    await expect.poll(() => region.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expectNoA11yViolations(page);

    await page.getByRole('button', { name: '← Back' }).click();
    await page.getByRole('navigation', { name: 'Legal' }).getByRole('button', { name: 'Help & Guide' }).click();
    await expect(page.getByText('on a phone under Tasks → "Team Roster"')).toBeVisible();
  });

  test('fits a 360 px wide phone screen', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 720 });
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Legal' }).getByRole('button', { name: 'Help & Guide' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Help & Login Guide');
    // A scroll width above 360 would mean that something makes the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // The document scrolls under a fixed top bar.
    await page.locator('main.doc').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // At the end of the text both must be in view: the button because its bar stays put, the link
    // because it is near the bottom.
    await expect(page.getByRole('button', { name: '← Back' })).toBeInViewport();
    await expect(page.getByRole('link', { name: 'https://norvane.example' })).toBeInViewport();
  });
});
