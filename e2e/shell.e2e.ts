/*
 * Exercises the frame around the app's sections: tab bars for wide and narrow screens, the account
 * menu, toasts, the app lock row and the legal pages. Most tests sign in as the owner first and
 * start on the Assistant tab; the toast and legal page tests begin on the sign-in screen. Which
 * tab bar shows depends on the viewport width, so the wide layout is set explicitly where it is
 * needed.
 */
import { test, expect, expectNoA11yViolations, signInAsOwner, OWNER } from './fixtures';

test.describe('frame', () => {
  test('owner starts on the tab the address asks for', async ({ page }) => {
    await signInAsOwner(page);
    await page.goto('/tolva?tab=team');
    // Presence is enough at this point, because the width that decides which bar is visible is set
    // only on the next line.
    await expect(page.getByRole('navigation', { name: 'Sections' }).first()).toBeAttached();
    await page.setViewportSize({ width: 1200, height: 800 });
    const top = page.locator('nav.top-tabs');
    await expect(top).toBeVisible();
    // The name may carry a count, as in "Team 7". The anchors keep longer names that merely begin
    // with "Team" from matching.
    await expect(top.getByRole('button', { name: /^Team( \d+)?$/ })).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('nav.bottom-bar')).toBeHidden();
    await expect(page.getByText('Priya Nair').first()).toBeVisible();
  });

  test('phones get the bottom bar, and the stats strip opens tasks', async ({ page }) => {
    await signInAsOwner(page);
    await expect(page.locator('.tenant')).toHaveText('Sharma Traders');
    await expect(page.locator('nav.top-tabs')).toBeHidden();
    const bottom = page.locator('nav.bottom-bar');
    // Tabs may carry a count (pending follow-ups, unread chats).
    const tab = (name: string) => new RegExp(`^\\s*${name}(\\d+\\+?)?$`);
    // Given an array, toHaveText also demands this exact number of buttons in this order. A count
    // follows the name without a space in the text, as in "Tasks3" or "Inbox99+", and the pattern
    // accepts both.
    await expect(bottom.getByRole('button')).toHaveText(['Assistant', 'Tasks', 'Follow-ups', 'Contacts', 'Inbox'].map(tab));
    await expect(bottom.getByRole('button', { name: 'Assistant' })).toHaveAttribute('aria-current', 'page');
    await page.getByRole('button', { name: /Open tasks/ }).click();
    await expect(bottom.getByRole('button', { name: 'Tasks' })).toHaveAttribute('aria-current', 'page');
    await page.goBack().catch(() => undefined);
  });

  test('the account menu is a dialog: focus moves in and stays, Escape closes it and focus goes back; tab bars move with the arrow keys', async ({ page }) => {
    await signInAsOwner(page);
    const menuButton = page.getByRole('button', { name: 'Account & Menu' });
    await menuButton.click();
    const dialog = page.getByRole('dialog', { name: 'Account & Menu' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Polled, because focus may arrive a moment after the dialog appears.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // Repeated Tabs carry focus through the dialog's controls; after the last press it must still
    // be on something inside.
    for (let i = 0; i < 25; i++) await page.keyboard.press('Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Keyboard users continue from where they were, so closing has to hand focus back to the
    // button that opened the menu.
    await expect(menuButton).toBeFocused();

    const bottom = page.locator('nav.bottom-bar');
    // focus() does not click, so the keys start from a known button. ArrowRight moves one button
    // on, and End jumps to the last of the five.
    await bottom.getByRole('button', { name: 'Assistant' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(bottom.getByRole('button', { name: 'Tasks' })).toBeFocused();
    await page.keyboard.press('End');
    await expect(bottom.getByRole('button', { name: 'Inbox' })).toBeFocused();
  });

  test('a second toast replaces the first', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Team Member' }).click();
    await page.getByRole('button', { name: 'Open ›' }).click();
    await expect(page.locator('.toast')).toHaveText('Paste a task link from WhatsApp first');
    await page.getByLabel('Task link').fill('not a link');
    await page.getByRole('button', { name: 'Open ›' }).click();
    // If toasts piled up there would be two here. The count is checked first, so a failure tells a
    // stacked toast from a wrong text.
    await expect(page.locator('.toast')).toHaveCount(1);
    await expect(page.locator('.toast')).toHaveText('Invalid task link format. Copy the full link from WhatsApp.');
  });

  test('in a browser the app lock shows as unavailable and a tap on its row changes nothing', async ({ page }) => {
    await signInAsOwner(page);
    await page.getByRole('button', { name: 'Account & Menu' }).click();
    const lock = page.getByRole('checkbox', { name: /Biometric App Lock/ });
    await expect(lock).toBeDisabled();
    await expect(lock).not.toBeChecked();
    await expect(page.getByText('Available in the Android app')).toBeVisible();
    await expectNoA11yViolations(page);
    // A tap where a person taps: the row's title (Playwright would wait for the disabled box to enable).
    const row = await page.getByText('Biometric App Lock', { exact: true }).boundingBox();
    // The click goes to raw viewport coordinates, the middle of the title: a box at x 20 with
    // width 100 is hit at x 70. No check for an enabled element stands in between.
    await page.mouse.click(row!.x + row!.width / 2, row!.y + row!.height / 2);
    await expect(lock).not.toBeChecked();
    await expect(page.locator('.toast')).toHaveCount(0);
    // The reload shows that the tap did not store a setting that would only appear at the next
    // start.
    await page.reload();
    await page.getByRole('button', { name: 'Account & Menu' }).click();
    await expect(page.getByRole('checkbox', { name: /Biometric App Lock/ })).not.toBeChecked();
  });

  test('legal pages open from the sign-in screen and the menu and go back where they came from', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Legal' }).getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
    await page.getByRole('button', { name: '← Back' }).click();
    await expect(page.getByRole('button', { name: 'Sign in as Owner' })).toBeVisible();

    await page.getByLabel('Email or Mobile Number').fill(OWNER.identifier);
    await page.getByLabel('Password', { exact: true }).fill(OWNER.password);
    await page.getByRole('button', { name: 'Sign in as Owner' }).click();
    await page.getByRole('button', { name: 'Account & Menu' }).click();
    // The app's version is part of the button's name, so this pattern has to change with each
    // version. The dots are escaped to match only dots.
    await page.getByRole('button', { name: /About App & Account Controls \(v1\.7\.4\)/ }).click();
    await expect(page.getByText('Web Browser')).toBeVisible();
    await page.getByRole('button', { name: '← Back' }).click();
    await expect(page.getByRole('button', { name: 'Account & Menu' })).toBeVisible();
    // Back leads to the dashboard with the menu closed, although the page was opened from inside
    // the menu.
    await expect(page.getByRole('dialog', { name: 'Account & Menu' })).toHaveCount(0);
  });
});
