/*
 * Checks the main screens at a phone's width, with names and titles that offer no place to break a
 * line. A helper measures the page inside the browser and reports the elements that reach past the
 * right edge. The tests call it after each screen has opened, along with axe scans and checks that
 * key controls are in view without scrolling. The long data is created through the API with the
 * token of the signed-in page.
 */
import { test, expect, expectNoA11yViolations, signInAsOwner } from './fixtures';

// What a new user meets first, on a 360 px wide phone.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * 34 letters nine times make 306, enough for the slices of 120 and 200 below to come out at full
 * length.
 */
const LONG = 'Supercalifragilisticexpialidocious'.repeat(9);

/** The page does not scroll sideways; a failure names the elements that stick out. */
async function noSidewaysScroll(page: import('@playwright/test').Page, where: string): Promise<void> {
  // This function runs in the browser, so it uses nothing from outside and returns plain data.
  const found = await page.evaluate(() => {
    const view = window.innerWidth;
    const out: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const r = el.getBoundingClientRect();
      // One pixel of tolerance absorbs rounding: at a width of 360 a right edge of 361 passes and
      // 361.5 does not.
      if (r.width === 0 || r.right <= view + 1) continue;
      // Only the outermost one of a sticking-out branch, and not what a scroll box of its own clips.
      const parent = el.parentElement;
      // If the parent sticks out as well, it is the one to report.
      if (parent && parent.getBoundingClientRect().right > view + 1) continue;
      let clipped = false;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const ox = getComputedStyle(p).overflowX;
        // An ancestor that clips or scrolls hides the overhang, so the element does not widen the
        // page.
        if (ox === 'auto' || ox === 'scroll' || ox === 'hidden' || ox === 'clip') clipped = true;
      }
      if (!clipped) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} right=${Math.round(r.right)}`);
    }
    return { scroll: document.documentElement.scrollWidth, view, out: out.slice(0, 6) };
  });
  // The screen's name is on both sides, so it never causes a mismatch but is printed with one. The
  // scroll width is compared too, which catches widening that the element list does not explain.
  expect({ where, ...found }).toEqual({ where, scroll: found.view, view: found.view, out: [] });
}

test('the sign-in forms fit a 360 px phone: the member submit is on the first screen, and both forms pass axe', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Owner / Admin' })).toBeVisible();
  await noSidewaysScroll(page, 'owner form');
  await expectNoA11yViolations(page);
  await page.getByRole('tab', { name: 'Team Member' }).click();
  await expect(page.getByRole('button', { name: 'Open My Assigned Tasks' })).toBeInViewport();
  await noSidewaysScroll(page, 'member form');
  await expectNoA11yViolations(page);
});

test('long unbroken names and titles never widen a screen; the first task card shows on the first screen', async ({ page }) => {
  await signInAsOwner(page);
  // Reuses the session that the sign-in left in the browser's storage, so the records belong to
  // the same owner.
  const token = await page.evaluate(() => localStorage.getItem('tolva_token'));
  const auth = { authorization: `Bearer ${token}` };
  const member = await page.request.post('/api/tolva/team-members', { headers: auth, data: { name: LONG.slice(0, 120), phone: '9811100099', email: null, role: 'Agent' } });
  expect(member.ok()).toBe(true);
  const task = await page.request.post('/api/tolva/tasks', {
    headers: auth,
    data: { employee: LONG.slice(0, 120), employeePhone: '9811100099', title: LONG.slice(0, 200), description: LONG, dueAtIst: null, voiceNoteUrl: null },
  });
  expect(task.ok()).toBe(true);
  // The member and the task were created behind the page's back; the reload makes it fetch them.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Account & Menu' })).toBeVisible();
  await noSidewaysScroll(page, 'assistant');

  const bottom = page.locator('nav.bottom-bar');
  await bottom.getByRole('button', { name: /Tasks/ }).click();
  await expect(page.locator('app-task-card').first()).toBeVisible();
  // Nothing has scrolled yet, so the card must lie within the first 740 px.
  await expect(page.locator('app-task-card').first()).toBeInViewport();
  await noSidewaysScroll(page, 'tasks');
  await expectNoA11yViolations(page);

  // The roster opens in view (a drawer over the tasks), not far below the list.
  await page.getByRole('button', { name: /Team Roster/ }).click();
  const roster = page.getByRole('dialog', { name: /Team Members/ });
  await expect(roster.getByRole('heading', { name: /Team Members/ })).toBeInViewport();
  // Being in the DOM is enough, since the long name may sit further down in the drawer.
  await expect(roster.getByText(LONG.slice(0, 20)).first()).toBeAttached();
  await noSidewaysScroll(page, 'team roster');
  await page.keyboard.press('Escape');

  for (const tab of [/Follow-ups/, /Contacts/, /Inbox/]) {
    await bottom.getByRole('button', { name: tab }).click();
    // The measurement is taken once and not retried, so the tab gets a moment to draw its content
    // first.
    await page.waitForTimeout(300);
    await noSidewaysScroll(page, String(tab));
  }
});

test('the pay page keeps a long payee name and UPI id inside a phone screen', async ({ page }) => {
  // An id of 128 characters without a space, which has to wrap or be cut to stay within 360 px.
  const pa = 'a'.repeat(120) + '@okicici';
  await page.goto(`/tolva/pay?pa=${encodeURIComponent(pa)}&pn=${encodeURIComponent(LONG)}&am=2500.5&note=${encodeURIComponent(LONG)}`);
  await expect(page.getByText('₹2,500.5', { exact: true }).first()).toBeVisible();
  await noSidewaysScroll(page, 'pay page');
});
