/*
 * Checks that a newer app version announced by the server is offered in a modal before sign-in,
 * and afterwards in a banner and a menu entry that reopens the modal.
 */
import { test, expect, OWNER, expectNoA11yViolations } from './fixtures';

// Passed to the server as environment variables; the version name and notes must reappear word for
// word in the page.
test.use({ serverEnv: { TOLVA_APP_VERSION_CODE: '41', TOLVA_APP_VERSION_NAME: '1.8.0', TOLVA_APP_APK_URL: 'https://downloads.example.com/tolva-1.8.0.apk', TOLVA_APP_NOTES: 'Faster task board' } });

test('a newer version is offered in the modal, the banner and the menu', async ({ page }) => {
  await page.goto('/');
  const modal = page.getByRole('dialog', { name: 'New Update Available!' });
  await expect(modal.getByText('Version 1.8.0 is ready to download')).toBeVisible();
  await expect(modal.getByText('Faster task board')).toBeVisible();
  await expect(modal.getByRole('button', { name: 'Download & Install Update' })).toBeVisible();
  await expectNoA11yViolations(page);
  await modal.getByRole('button', { name: 'Remind Me Later' }).click();
  await expect(modal).toHaveCount(0);

  await page.getByLabel('Email or Mobile Number').fill(OWNER.identifier);
  // exact keeps other labels that merely contain "Password" from matching.
  await page.getByLabel('Password', { exact: true }).fill(OWNER.password);
  await page.getByRole('button', { name: 'Sign in as Owner' }).click();
  await expect(page.getByText('Update v1.8.0 available!')).toBeVisible();
  await page.getByRole('button', { name: 'Account & Menu' }).click();
  await page.getByRole('button', { name: /Update Ready \(v1\.8\.0\)/ }).click();
  // The locator is resolved again here, so it finds the reopened modal.
  await expect(modal).toBeVisible();
});
