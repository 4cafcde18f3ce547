/*
 * Runs as the owner against a server whose AI balance is too low for a turn, and follows one path:
 * the disabled composer, the balance button, the banner on another tab, and the usage sheet,
 * opened once from the banner and once from the menu.
 */
import type { Page } from '@playwright/test';
import { test, expect, fromMenu, signInAsOwner } from './fixtures';

// This worker's demo workspace starts with 5 credits: below the 10 a turn needs.
test.use({ serverEnv: { TOLVA_DEMO_AI_CREDITS: '5' } });

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message to Orvu' });

test('the composer is paused and the sheet says why', async ({ page }) => {
  await signInAsOwner(page);
  await expect(composer(page)).toHaveAttribute('placeholder', 'AI credits finished — recharge from web wallet');
  await expect(composer(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: 'AI Credits Balance & Usage' })).toHaveText('⚡ 5 cr');
  // The banner stays under the header on the other tabs too.
  await page.getByRole('navigation', { name: 'Sections' }).last().getByRole('button', { name: 'Tasks' }).click();
  await page.getByRole('button', { name: /AI credits finished \(5 cr\)/ }).click();
  // A locator is looked up afresh at each use, so this one serves the open sheet, its absence
  // after Escape and the second opening.
  const sheet = page.getByRole('dialog', { name: '⚡ AI Credits & Usage' });
  await expect(sheet).toContainText('Credits finished — Orvu AI is paused until recharged');
  await expect(sheet).toContainText('No billed Tolva AI turns recorded yet.');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await fromMenu(page, 'AI Credits & Usage (5 cr)');
  await expect(sheet).toBeVisible();
});
