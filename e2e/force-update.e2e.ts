/*
 * Checks that a backend asking for a newer app version makes the start page show the update
 * overlay.
 */
import { test, expect } from './fixtures';

// Being a worker option, this starts a separate backend, so the other tests are not blocked.
test.use({ serverEnv: { TOLVA_APP_MIN_VERSION_CODE: '40' } });

test('a minimum above this build blocks the app', async ({ page }) => {
  await page.goto('/');
  const overlay = page.getByRole('alertdialog', { name: 'Update Required' });
  await expect(overlay).toBeVisible();
  await expect(overlay.getByText('This version of Norvane Tolva is no longer supported. Please update to continue.')).toBeVisible();
  await expect(overlay.getByRole('button', { name: 'Update Now' })).toBeVisible();
});
