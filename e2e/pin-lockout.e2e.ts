import { test, expect, MEMBERS } from './fixtures';

// A server of its own: wrong PINs from one address count toward that address's limit, which the
// other browser tests of a worker share.
test.use({ serverEnv: { TOLVA_E2E_WORKER: 'pin-tries' } });

test('a wrong PIN says how many tries are left before the lock-out', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Team Member' }).click();
  await page.getByLabel('Your Registered WhatsApp Number').fill(MEMBERS[3]);
  const pin = page.getByLabel('4-Digit Security PIN');
  for (let i = 1; i <= 4; i++) {
    await pin.fill('0000');
    await page.getByRole('button', { name: 'Open My Assigned Tasks' }).click();
    await expect(page.getByRole('alert')).toContainText('Incorrect PIN');
  }
  await expect(page.getByRole('alert')).toContainText('1 try left before sign-in is locked for 15 minutes.');
});
