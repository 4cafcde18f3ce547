/*
 * Takes owners and team members through the sign-in screen: accepted and refused credentials,
 * staying signed in over a reload, and signing out. The owner tests also cover the terms box and
 * where errors appear. The member tests cover how number and PIN are typed and the forced change
 * of a default PIN. Each member test uses its own entry of MEMBERS, because the PIN change lasts
 * on the server and would break a test that signs in with the default.
 */
import { test, expect, OWNER, MEMBERS, signInAsOwner, signInAsMember, fromMenu, signOut } from './fixtures';

test.describe('owner sign-in', () => {
  test('signs in, survives a reload and signs out', async ({ page }) => {
    await signInAsOwner(page);
    // Only a stored session survives this reload, so opening the menu afterwards proves that it
    // was restored and not just held in memory.
    await page.reload();
    await page.getByRole('button', { name: 'Account & Menu' }).click();
    await expect(page.getByText(/Workspace Owner \/ Admin/)).toBeVisible();
    await page.getByRole('button', { name: /Sign Out of This Device/ }).click();
    await expect(page.getByRole('button', { name: 'Sign in as Owner' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in as Owner' })).toBeVisible();
    // The second reload has shown the sign-in screen again; this confirms that the token itself
    // was removed from storage and not merely ignored.
    expect(await page.evaluate(() => localStorage.getItem('tolva_token'))).toBeNull();
  });

  test('refuses an unticked terms box and shows a wrong password in the form', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Executive Operations, AI Voice Assistant & Team Tasks')).toBeVisible();
    const submit = page.getByRole('button', { name: 'Sign in as Owner' });
    await expect(submit).toBeDisabled();
    await page.getByLabel('Email or Mobile Number').fill(OWNER.identifier);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Show' }).click();
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');

    await page.getByRole('checkbox').uncheck();
    // The button stays enabled with the box unticked, and the terms are checked on the press. The
    // password is wrong too, yet the alert speaks of the terms, so that check comes first.
    await submit.click();
    await expect(page.getByRole('alert')).toHaveText('Please accept the Terms & Conditions and Privacy Policy to continue.');

    await page.getByRole('checkbox').check();
    await submit.click();
    await expect(page.getByRole('alert')).toHaveText('Invalid email/mobile or password');
    // The failure belongs in the form's alert alone, so no toast may repeat it.
    await expect(page.locator('.toast')).toHaveCount(0);
  });
});

test.describe('team member sign-in', () => {
  test('the PIN field takes digits only; a number with +91 and spaces signs in', async ({ page }) => {
    const phone = MEMBERS[0];
    await page.goto('/');
    await page.getByRole('tab', { name: 'Team Member' }).click();
    // Writes the number the way people do: 1234567890 becomes "+91 12345 67890".
    await page.getByLabel('Your Registered WhatsApp Number').fill(`+91 ${phone.slice(0, 5)} ${phone.slice(5)}`);
    await expect(page.getByText(`💡 Default PIN: Last 4 digits of your phone (e.g. ${phone.slice(-4)}).`)).toBeVisible();
    // Letters and spaces never reach the PIN (they would count as wrong tries).
    const pin = page.getByLabel('4-Digit Security PIN');
    // Sent key by key, so each character passes through the field's own filter: of " a1b 2" only
    // "12" remains.
    await pin.pressSequentially(' a1b 2');
    await expect(pin).toHaveValue('12');
    await expect(pin).toHaveAttribute('inputmode', 'numeric');
    await pin.fill('');
    // The number is still filled in, so the empty PIN alone keeps the button disabled.
    await expect(page.getByRole('button', { name: 'Open My Assigned Tasks' })).toBeDisabled();

    await page.getByLabel('4-Digit Security PIN').fill(phone.slice(-4));
    await page.getByRole('button', { name: 'Open My Assigned Tasks' }).click();
    await expect(page.getByText('Norvane Tolva · Team Member')).toBeVisible();
  });

  test('the default PIN opens the change-PIN sheet at once; the new PIN keeps the member signed in and opens their tasks', async ({ page }) => {
    const phone = MEMBERS[1];
    await signInAsMember(page, phone, phone.slice(-4));
    const sheet = page.getByRole('dialog', { name: '🔑 Security PIN Management' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('You signed in with the default PIN. Set your own PIN to open your tasks.')).toBeVisible();
    await expect(sheet.getByText('Set a custom 4-digit PIN for quick and secure mobile login.')).toBeVisible();
    await expect(sheet.getByLabel('Current PIN')).toHaveCount(0); // temporary PIN: not asked
    // While the PIN is the default one the sheet has no way past it: neither Close nor Cancel is
    // offered, Escape is ignored below, and only setting a PIN or signing out remains.
    await expect(sheet.getByRole('button', { name: 'Close' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Sign Out' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeVisible();
    const save = sheet.getByRole('button', { name: 'Save Security PIN' });
    await expect(save).toBeDisabled();
    // The two entries must be equal before saving is possible: 4821 with 4822 keeps the button
    // disabled, 4821 twice enables it.
    await sheet.getByLabel('New 4-Digit PIN').fill('4821');
    await sheet.getByLabel('Confirm New PIN').fill('4822');
    await expect(save).toBeDisabled();
    await sheet.getByLabel('Confirm New PIN').fill('4821');
    await save.click();
    // The sheet closes by itself after saving, so its status text has to be checked before the
    // sheet is expected to be gone.
    await expect(sheet.getByRole('status')).toHaveText('PIN updated successfully!');
    await expect(page.locator('.toast')).toHaveText('PIN updated successfully');
    await expect(sheet).toHaveCount(0);
    // Still signed in, with the fresh token: the first loads that were refused now run.
    await expect(page.getByRole('heading', { name: 'My Assigned Tasks' })).toBeVisible();
    await expect(page.locator('app-task-card').first()).toBeVisible();
    // The forced sheet must not return once the PIN is the member's own, even when the page starts
    // afresh.
    await page.reload();
    await expect(page.locator('app-task-card').first()).toBeVisible();
    await expect(sheet).toHaveCount(0);

    await signOut(page);
    // The old default PIN must now be refused. The form keeps the number after the refusal, so
    // only the PIN is typed again before the next attempt.
    await signInAsMember(page, phone, phone.slice(-4));
    await expect(page.getByRole('alert')).toBeVisible();
    await page.getByLabel('4-Digit Security PIN').fill('4821');
    await page.getByRole('button', { name: 'Open My Assigned Tasks' }).click();
    await expect(page.getByText('Norvane Tolva · Team Member')).toBeVisible();
  });
});
