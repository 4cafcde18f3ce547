/*
 * Opens payment links without signing in and checks what a client sees and what the app buttons
 * carry, first with full details and then with almost none.
 */
import { test, expect, expectNoA11yViolations } from './fixtures';

test('a pay link shows the payee, the amount, the app buttons and a QR code', async ({ page }) => {
  await page.goto('/tolva/pay?pa=sharma.traders@okaxis&pn=Sharma%20%26%20Sons&am=25000&ref=INV-7&note=Rent');
  await expect(page.getByRole('heading', { name: 'Sharma & Sons' })).toBeVisible();
  await expect(page.getByText('₹25,000')).toBeVisible();
  await expect(page.getByText('#INV-7')).toBeVisible();
  const phonePe = page.getByRole('link', { name: /PhonePe/ });
  // The amount 25000 is written as 25000.00 in the app link, though the page shows ₹25,000. With
  // both a reference and a note given, the text is built from the reference.
  await expect(phonePe).toHaveAttribute('href', 'phonepe://pay?pa=sharma.traders%40okaxis&pn=Sharma%20%26%20Sons&am=25000.00&cu=INR&tn=Invoice%20INV-7');
  await expect(page.getByRole('link', { name: /Any UPI App/ })).toHaveAttribute('href', /^upi:\/\/pay\?/);
  await expect(page.getByRole('img', { name: 'Scan to pay ₹25,000' })).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expectNoA11yViolations(page);

  // Reading the clipboard back needs a permission of its own.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTitle('Click to copy UPI ID').click();
  await expect(page.getByText('✓ Copied!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('sharma.traders@okaxis');
});

test('a pay link without an amount shows ₹0 and leaves the amount out', async ({ page }) => {
  await page.goto('/pay?pn=Acme');
  await expect(page.getByText('AC', { exact: true })).toBeVisible();
  await expect(page.getByText('₹0')).toBeVisible();
  // Without an amount, am and cu are both left out, and the text falls back to "Payment".
  await expect(page.getByRole('link', { name: /Google Pay/ })).toHaveAttribute('href', 'tez://upi/pay?pa=&pn=Acme&tn=Payment');
});
