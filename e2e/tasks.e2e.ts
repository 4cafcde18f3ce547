/*
 * Drives the task list and board in a browser as the owner and as a team member, from assigning
 * and completing to commenting, filtering and deleting, and measures the board with some 5,000
 * tasks. Tests act through the page and, where the screen cannot show the result, read the
 * server's SQLite file. They share the worker's server, so what one test changes or deletes stays
 * so for the next. The bulk test therefore removes its tasks again, and tests that use the same
 * task depend on their order.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import config from '../playwright.config';
import { test, expect, MEMBERS, OWNER, signInAsMember, signInAsOwner, type TolvaServer, expectNoA11yViolations, swipe } from './fixtures';

// A fake microphone, so a voice note can really be recorded; the config's own flags stay.
const baseLaunch = config.use?.launchOptions ?? {};
// The args list is rebuilt from the config's own flags plus two more, because a plain args here
// would replace them. The fake UI flag answers the microphone prompt without a person, and
// hasTouch makes pages accept the finger input that dragBy sends.
test.use({
  launchOptions: { ...baseLaunch, args: [...(baseLaunch.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
  permissions: ['microphone'],
  hasTouch: true,
});

/**
 * The handle is read-only, so a check cannot alter what the running server works with. The caller
 * owns it and closes it in a finally block, so that a failed expectation does not leave the file
 * open.
 */
function db(server: TolvaServer) {
  return new Database(join(server.dataDir, 'tolva.db'), { readonly: true, fileMustExist: true });
}

/**
 * Returns only once the heading is visible, so callers can look for tasks straight away.
 */
async function openTasks(page: Page): Promise<void> {
  await signInAsOwner(page);
  await page.goto('/tolva/tasks');
  await expect(page.getByRole('heading', { name: 'Tasks & Operations' })).toBeVisible();
}

/**
 * Matches the whole title, so a task whose title merely contains this one is not picked up. The
 * locator is resolved at each use and so stays usable after the list is redrawn or the page
 * reloaded.
 */
const card = (page: Page, title: string): Locator => page.locator('app-task-card', { has: page.getByRole('heading', { name: title, exact: true }) });


test.describe('the owner', () => {
  test('assigns a daily task to two members for the next 5 days and sees the ten tasks', async ({ page, server }) => {
    await openTasks(page);
    await page.getByRole('button', { name: 'Assign Task' }).click();
    const form = page.getByRole('form', { name: 'Assign Task & Notify' });
    await expect(form.getByText('Assign to 1, multiple, or all team members')).toBeVisible();
    const chips = form.getByRole('group', { name: 'Assignees' });
    // A pattern instead of a plain string, so the chip is found even if its label holds more than
    // the name.
    await chips.getByRole('button', { name: /Priya Nair/ }).click();
    await chips.getByRole('button', { name: /Amit Verma/ }).click();
    await expect(form.getByText('Assignees (2 selected)')).toBeVisible();
    await form.getByLabel('Task Title').fill('Photograph the shop shelves');
    await form.getByLabel('Details (optional)').fill('Front shelf\nand the counter');
    await form.getByRole('button', { name: 'Multiple Days (Date Range)' }).click();
    await form.getByRole('button', { name: 'Next 5 Days' }).click();
    // Days times members gives the number of tasks, 5 × 2 = 10, and the button's label and the
    // toast have to state the same number.
    await expect(form.getByText('📅 Will schedule 5 daily task(s) × 2 member(s) = 10 tasks (synced to HRMS · 1 consolidated WhatsApp alert per member).')).toBeVisible();
    await form.getByRole('button', { name: 'Assign 10 Tasks & Notify' }).click();

    await expect(page.locator('.toast')).toHaveText('Assigned 10 tasks — Priya Nair, Amit Verma notified on WhatsApp');
    await expect(form).toHaveCount(0);
    // Narrowing to words from the new title keeps the worker's other tasks out of the count of
    // ten.
    await page.getByPlaceholder('Search tasks by title, employee, remark…').fill('shop shelves');
    await expect(page.locator('app-task-card')).toHaveCount(10);
    await expect(page.getByText(/Showing 10 of \d+/)).toBeVisible();
    // Details keep their line break on the card.
    await expect(page.locator('app-task-card .desc').first()).toHaveText('Front shelf\nand the counter');

    const store = db(server);
    try {
      // Alerts are grouped by member and not by task: ten tasks leave just two rows. Numbers are
      // stored with the country code in front, and ordering by id gives the order in which the
      // members were chosen.
      const alerts = store.prepare("SELECT to_phone AS phone FROM wa_outbox WHERE kind = 'task_assigned' AND text LIKE '%shop shelves%' ORDER BY id").all();
      expect(alerts).toEqual([{ phone: '91' + MEMBERS[0] }, { phone: '91' + MEMBERS[1] }]);
    } finally {
      store.close();
    }
  });

  test('completes a task with a right swipe, and a short swipe changes nothing', async ({ page }) => {
    await openTasks(page);
    const target = card(page, 'Service visit: AC at Malhotra residence');
    await expect(target.locator('.status')).toHaveText('Pending');
    // Swipe distances are in pixels, positive to the right. 60 is too short to count, while 120
    // further down completes the task.
    await swipe(target.locator('.fg'), 60);
    await expect(target.locator('.status')).toHaveText('Pending');
    // A left swipe opens the panel with the new times; its "Tom 11" button serves here as the sign
    // that the panel is open.
    await swipe(target.locator('.fg'), -100);
    await expect(target.getByRole('button', { name: '🌅 Tom 11' })).toBeVisible();
    // From the open panel, a touch without movement keeps it; a swipe back closes it.
    await swipe(target.locator('.fg'), 0);
    await expect(target.getByRole('button', { name: '🌅 Tom 11' })).toBeVisible();
    // With the panel open, a right swipe only closes it. The completing swipe below therefore
    // starts from a closed card.
    await swipe(target.locator('.fg'), 100);
    await expect(target.getByRole('button', { name: '🌅 Tom 11' })).toBeHidden();

    await swipe(target.locator('.fg'), 120);
    // The exact number of pieces the layer draws for one completion; a change to the effect has to
    // be repeated here.
    await expect(page.locator('app-confetti-layer .piece')).toHaveCount(34);
    await expect(target.locator('.status')).toHaveText('Completed');
    await expect(target.getByRole('button', { name: 'Done' })).toHaveCount(0);
  });

  test('comments with a recorded voice note and plays voice notes at 1.5x', async ({ page, server }) => {
    await openTasks(page);
    const target = card(page, 'Demo the new billing software to Joshi Pharma');
    await target.getByRole('button', { name: 'Comment' }).click();
    const sheet = page.getByRole('dialog', { name: '💬 Comment on Task' });
    await expect(sheet).toBeVisible();
    await expectNoA11yViolations(page);
    await expect(sheet.getByText('· Assignee: Priya Nair')).toBeVisible();
    const post = sheet.getByRole('button', { name: 'Post Comment' });
    // Neither text nor recording is there yet, so there is nothing to post.
    await expect(post).toBeDisabled();
    await sheet.getByRole('button', { name: '🎤 Record Voice Note' }).click();
    // Waiting for the counter to reach one second makes sure that the recording has some sound in
    // it before it is attached.
    await expect(sheet.getByText('Recording 0:01')).toBeVisible();
    await sheet.getByRole('button', { name: '✓ Attach' }).click();
    await expect(page.locator('.toast')).toHaveText('🎤 Voice note ready to post!');
    // exact is needed because text is otherwise matched as a part and without regard to case,
    // which would also find "Record Voice Note".
    await expect(sheet.getByText('Voice Note', { exact: true })).toBeVisible();
    await sheet.getByPlaceholder('Write a progress note, comment, or instruction…').fill('Listen before\nthe demo');
    await post.click();
    await expect(page.locator('.toast')).toHaveText('Comment added ✔');
    await expect(sheet).toHaveCount(0);

    await expect(target.locator('.update .txt').first()).toHaveText('Listen before\nthe demo');
    await expect(target.getByRole('button', { name: '▶ Play Voice' })).toBeVisible();
    const store = db(server);
    try {
      // Newest first, and get() takes only the first row, so this is the comment just posted even
      // if the task had earlier ones.
      const row = store.prepare('SELECT c.audio, c.source FROM task_comments c JOIN tasks t ON t.id = c.task_id WHERE t.title = ? ORDER BY c.id DESC').get('Demo the new billing software to Joshi Pharma') as { audio: string; source: string };
      expect(row.source).toBe('Owner App');
      // The column holds a bare file name of 32 hex digits with the extension, not a path. The
      // file itself lies in the voice-notes folder of the data directory, which the next check
      // confirms.
      expect(row.audio).toMatch(/^[a-f0-9]{32}\.webm$/);
      expect(existsSync(join(server.dataDir, 'voice-notes', row.audio))).toBe(true);
    } finally {
      store.close();
    }

    // The seeded voice instruction: play, switch to 1.5x, pause.
    const voiced = card(page, 'Collect the cheque from Sai Electricals');
    await voiced.getByRole('button', { name: 'Play voice instruction' }).click();
    await expect(voiced.getByRole('button', { name: 'Pause voice instruction' })).toBeVisible();
    // The button shows the current speed, so pressing "1x" turns its own label into "1.5x", and it
    // has to be looked up under the new name.
    await voiced.getByRole('button', { name: '1x' }).click();
    await expect(voiced.getByRole('button', { name: '1.5x' })).toBeVisible();
    // Minutes and two-digit seconds, such as 0:07.
    await expect(voiced.locator('.vlen')).toHaveText(/^\d:\d\d$/);
  });

  test('a reload keeps an open assignment form and an open comment as they were typed; closing drops them', async ({ page }) => {
    await openTasks(page);
    await page.getByRole('button', { name: 'Assign Task' }).click();
    await page.getByLabel('Task Title').fill('Half-typed visit plan');
    await page.reload();
    await expect(page.getByLabel('Task Title')).toHaveValue('Half-typed visit plan');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.reload();
    // Waits for a sign that the page is ready. A missing field would otherwise pass at once,
    // before a stored draft had a chance to open the form.
    await expect(page.getByRole('button', { name: 'Assign Task' })).toBeVisible();
    await expect(page.getByLabel('Task Title')).toHaveCount(0);

    const target = card(page, 'Update the customer FAQ on the website');
    await target.getByRole('button', { name: 'Comment' }).click();
    const sheet = page.getByRole('dialog', { name: '💬 Comment on Task' });
    await sheet.getByRole('textbox').fill('Will finish by noon');
    await page.reload();
    // Nothing is clicked after the reload: the draft has to reopen the dialog by itself, for the
    // same task and with its text.
    await expect(page.getByRole('dialog', { name: '💬 Comment on Task' }).getByRole('textbox')).toHaveValue('Will finish by noon');
  });

  test('deletes a task only after saying yes', async ({ page }) => {
    await openTasks(page);
    // The draft test above comments on this same task, so on a shared server this test has to run
    // after it.
    const target = card(page, 'Update the customer FAQ on the website');
    const questions: string[] = [];
    // The handler is registered before the click, because a dialog without a listener is dismissed
    // by Playwright on its own. once() covers a single dialog, so the second question gets a
    // handler with the other answer.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await target.getByRole('button', { name: 'More actions' }).click();
    await target.getByRole('button', { name: 'Delete' }).click();
    // Dismissing the question must leave the card where it is.
    await expect(target).toHaveCount(1);
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.accept();
    });
    await target.getByRole('button', { name: 'More actions' }).click();
    await target.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('.toast')).toHaveText('🗑️ Deleted task "Update the customer FAQ on the website"');
    await expect(target).toHaveCount(0);
    // Both attempts must have asked, in the same words, naming the task and its assignee.
    expect(questions).toEqual([
      'Delete task "Update the customer FAQ on the website" assigned to Arjun Reddy?',
      'Delete task "Update the customer FAQ on the website" assigned to Arjun Reddy?',
    ]);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tasks & Operations' })).toBeVisible();
    // Another task is awaited first. It shows that the list has loaded, so the absence checked
    // next means deletion and not an empty page.
    await expect(card(page, 'Send the product catalogue to Kapoor & Sons')).toHaveCount(1);
    await expect(card(page, 'Update the customer FAQ on the website')).toHaveCount(0);
  });

  test('moves a task on the board by dragging it to another column', async ({ page }) => {
    // Set before the page opens, so that the columns are laid out for a wide screen from the
    // start.
    await page.setViewportSize({ width: 1200, height: 900 });
    await openTasks(page);
    await page.getByRole('button', { name: 'Board' }).click();
    // Narrowed first, so the card and the column it goes to are both on screen.
    await page.getByPlaceholder('Search tasks by title, employee, remark…').fill('delivery routes');
    const pending = page.getByRole('region', { name: 'Pending' });
    const working = page.getByRole('region', { name: 'In Progress' });
    // Tied to the Pending column, so it stops matching once the card has moved. That is why the
    // way back uses a second locator based on the other column.
    const boardCard = pending.locator('.bcard', { hasText: 'Plan the delivery routes for Saturday' });
    await expect(boardCard).toBeVisible();
    await dragBy(page, 'mouse', boardCard, working);
    await expect(working.locator('.bcard', { hasText: 'Plan the delivery routes for Saturday' })).toBeVisible();
    await expectNoA11yViolations(page);
    await expect(pending.locator('.bcard', { hasText: 'Plan the delivery routes for Saturday' })).toHaveCount(0);
    // On a touch screen: a long press on the card, then the finger moves it back.
    const movedCard = working.locator('.bcard', { hasText: 'Plan the delivery routes for Saturday' });
    await dragBy(page, 'touch', movedCard, pending);
    await expect(pending.locator('.bcard', { hasText: 'Plan the delivery routes for Saturday' })).toBeVisible();
    // The view is remembered.
    await page.reload();
    // The columns exist only in the board view, so seeing one without pressing "Board" shows that
    // the choice was kept.
    await expect(page.getByRole('region', { name: 'In Progress' })).toBeVisible();
  });

  test('filters by status pill, day and employee, and resets', async ({ page }) => {
    await openTasks(page);
    await page.getByRole('button', { name: /^Overdue \(\d+\)$/ }).click();
    await expect(page.getByText(/Showing \d+ of \d+ · OVERDUE/)).toBeVisible();
    await expect(card(page, 'Reconcile the February GST invoices')).toHaveCount(1);
    // This task is not overdue, so it must disappear. The check retries until the filter has taken
    // effect.
    await expect(card(page, 'Plan the delivery routes for Saturday')).toHaveCount(0);
    // On a phone the employee and sort selects sit behind "Filters".
    await page.getByRole('button', { name: 'Filters' }).click();
    await page.getByLabel('Employee').selectOption('Sneha Patil');
    await expect(page.locator('app-task-card').first()).toContainText('Sneha Patil');
    await page.getByRole('button', { name: '✕ Reset' }).click();
    // The "Showing" line appears only while something is filtered, so its absence means that the
    // status, employee and other filters were all cleared.
    await expect(page.getByText(/Showing/)).toHaveCount(0);
    await page.getByRole('button', { name: /^Today \d+ \w+/ }).click();
    // The button shows a day and month for reading, while the summary line names the same filter
    // as a full date, year first.
    await expect(page.getByText(/Showing \d+ of \d+ · 📅 \d{4}-\d{2}-\d{2}/)).toBeVisible();
    await expect(card(page, 'Prepare the petty cash statement')).toHaveCount(1);
    await expect(card(page, 'Reconcile the February GST invoices')).toHaveCount(0);
  });
});

test('a team member sees only their tasks and marks one "⏳ Working"', async ({ page, server }) => {
  const phone = MEMBERS[2];
  // A default-PIN session may only set a PIN: the owner gives this member one first.
  const owner = await page.request.post('/api/tolva/auth/login', { data: { identifier: OWNER.identifier, password: OWNER.password } });
  // Done by a direct request with the owner's token in the header. The page's localStorage is not
  // touched, so no owner token is left there when the member signs in.
  const reset = await page.request.post('/api/tolva/auth/employee-pin', {
    headers: { authorization: `Bearer ${(await owner.json()).token}` },
    data: { targetPhone: phone, newPin: '7315' },
  });
  expect(reset.ok()).toBe(true);
  await signInAsMember(page, phone, '7315');
  await expect(page.getByRole('heading', { name: 'My Assigned Tasks' })).toBeVisible();
  await expect(page.getByText('Update progress or add comments — syncs live with Manager & HRMS')).toBeVisible();
  const cards = page.locator('app-task-card');
  await expect(cards.first()).toBeVisible();
  // allTextContents() does not wait, and a loop over no names would pass without checking
  // anything. The visible first card awaited above makes sure that there are names to compare.
  for (const name of await cards.locator('.who-text b').allTextContents()) expect(name).toBe('Sneha Patil');
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Assign Task' })).toHaveCount(0);

  const target = card(page, 'Prepare the petty cash statement');
  await target.getByRole('button', { name: '⏳ Working' }).click();
  await expect(target.locator('.status')).toHaveText('In Progress');
  // The action disappears once the task is in that state; the change itself is logged as an update
  // on the card.
  await expect(target.getByRole('button', { name: '⏳ Working' })).toHaveCount(0);
  await expect(target.locator('.update')).toContainText('⏳ Marked In Progress');

  const store = db(server);
  try {
    // The source tells where a change was made: "Employee App" here, "Owner App" for the owner's
    // comment above. The query has no order and get() takes one row, so the task must have no
    // other comments when this test starts.
    const row = store
      .prepare("SELECT c.source, c.author FROM task_comments c JOIN tasks t ON t.id = c.task_id WHERE t.title = 'Prepare the petty cash statement'")
      .get();
    expect(row).toEqual({ source: 'Employee App', author: 'Sneha Patil' });
  } finally {
    store.close();
  }
});

test.describe('with 5,000 tasks', () => {
  // The worker's other tests keep their small list: the bulk tasks go again afterwards.
  test.afterEach(({ server }) => {
    // Opened for writing, unlike the handle from db(), since rows are deleted. The title must be
    // the one the bulk requests use, or the tasks would stay behind for later tests.
    const store = new Database(join(server.dataDir, 'tolva.db'), { fileMustExist: true });
    try {
      store.prepare("DELETE FROM tasks WHERE title = 'Bulk visit'").run();
    } finally {
      store.close();
    }
  });

  test('renders the board and filters it in a real browser (figures printed)', async ({ page }) => {
    test.setTimeout(180_000);
    await signInAsOwner(page);
    // The page keeps its session token in localStorage; the bulk requests go round the page and
    // need it in their header.
    const token = await page.evaluate(() => localStorage.getItem('tolva_token'));
    // One assignment makes at most 2,000 tasks: 162 members × 31 days go in three.
    let count = 0;
    // Each request makes 54 members × 31 days = 1,674 tasks, which stays under the limit; three
    // make 5,022. The offsets number the members without gaps or repeats, from 0 to 161 (108 +
    // 53). Sundays must not be skipped, or a member would get fewer than 31 tasks.
    for (const from of [0, 54, 108]) {
      const assignees = Array.from({ length: 54 }, (_, i) => ({ name: `Perf Member ${from + i}`, phone: null }));
      const res = await page.request.post('/api/tolva/tasks', {
        headers: { authorization: `Bearer ${token}` },
        data: { employee: null, employeePhone: null, assignees, title: 'Bulk visit', description: 'Measured', dueAtIst: null, startDateIst: '2026-03-01', endDateIst: '2026-03-31', dailyTimeIst: '17:00', skipSundays: false, voiceNoteUrl: null },
      });
      count += (await res.json()).count;
    }
    expect(count).toBe(5_022);

    // The stored view is the board; the dashboard opens on the assistant tab.
    await page.evaluate(() => localStorage.setItem('tolva_task_view', 'board'));
    await page.goto('/');
    // measure() looks for its button once and does not wait for it, so the button has to be there
    // before the first figure is taken.
    await expect(page.getByRole('button', { name: 'Tasks', exact: true }).first()).toBeVisible();

    // Each figure: from the tap to the frame after the DOM holds all of the new list.
    const measure = (button: string, selector: string, atLeast: number, typed?: string) =>
      page.evaluate(
        async ({ button, selector, atLeast, typed }) => {
          // Resolves at the browser's next animation frame.
          const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
          // The sign of atLeast picks the test. 60 means at least 60 elements; -31 means between 1
          // and 31. The lower bound of 1 matters when a list shrinks, as a briefly empty board
          // would otherwise end the measurement too early.
          const ok = () => {
            const n = document.querySelectorAll(selector).length;
            return atLeast > 0 ? n >= atLeast : n > 0 && n <= -atLeast;
          };
          // The clock starts and stops inside the page, so the time Playwright needs to send the
          // command and fetch the result is not counted.
          const t0 = performance.now();
          // Compared with undefined because an empty string is a real input: it clears the search.
          if (typed !== undefined) {
            const input = document.querySelector<HTMLInputElement>('#taskSearch')!;
            input.value = typed;
            // Setting value from a script fires no event, so the app would not notice the new text
            // without this one.
            input.dispatchEvent(new Event('input'));
          } else {
            [...document.querySelectorAll('button')].find((b) => b.textContent!.trim() === button)!.click();
          }
          // Looks once per frame, which leaves the browser free to work in between. There is no
          // limit here; if the condition is never met, the test's own timeout ends it.
          while (!ok()) await frame();
          await frame();
          return Math.round(performance.now() - t0);
        },
        { button, selector, atLeast, typed },
      );
    // The list is filtered and counted in full; cards are drawn a screenful at a time.
    const n = 5_022;
    // The number of drawn elements that counts as the first screenful. It has to stay at or below
    // what the app draws at once, or measure() would not finish.
    const first = 60;
    // The properties are evaluated from top to bottom, and each step starts from the view the one
    // before left: cards replace the board, the board comes back, the search narrows it and is
    // then cleared. Another order would measure something else or find its target already met.
    // "perf member 161" is the last bulk member, who has one task for each of the 31 days.
    const figures = {
      // Entering the tab also fetches the 5,000 tasks again.
      tab: await measure('Tasks', '.bcard', first),
      cards: await measure('Cards', 'app-task-card', first),
      board: await measure('Board', '.bcard', first),
      narrow: await measure('', '.bcard', -31, 'perf member 161'),
      widen: await measure('', '.bcard', first, ''),
    };
    // The pill counts every task (the worker's other tests add a few of their own).
    const allPill = await page.getByRole('button', { name: /^All \(\d+\)$/ }).textContent();
    // Takes the number out of the label: "All (5030)" gives 5030.
    const total = Number(/\d+/.exec(allPill ?? '')![0]);
    expect(total).toBeGreaterThanOrEqual(n);
    // Fewer cards in the page than tasks in the pill shows that the rest is held back; bringing
    // the column's last card into view then has to draw more.
    const drawn = await page.locator('.bcard').count();
    expect(drawn).toBeLessThan(total);
    await page.locator('section.col').first().locator('.bcard').last().scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator('.bcard').count()).toBeGreaterThan(drawn);

    // A reload of the same list (here after a status change) keeps what is drawn and where the reader is.
    const grown = await page.locator('.bcard').count();
    // The card lies near the end of what is drawn, so a list that fell back to its first screenful
    // would show. With 120 cards drawn, the index is 80. grown counts all columns but the index
    // applies to the first, so the other columns may hold 39 drawn cards at most.
    await page.locator('section.col').first().locator('.bcard').nth(grown - 40).getByRole('button', { name: '→ Working' }).click();
    // Read after the click, because clicking can itself scroll the card into view.
    const scrolled = await page.evaluate(() => window.scrollY);
    await expect.poll(() => page.locator('section.col').nth(1).locator('.bcard').count()).toBeGreaterThan(0);
    // Leaves time for the list to be loaded and drawn again, so the two checks below see the
    // result and not the state before it.
    await page.waitForTimeout(300);
    // One card fewer is accepted, since the changed card leaves its column and need not be drawn
    // in the new one.
    expect(await page.locator('.bcard').count()).toBeGreaterThanOrEqual(grown - 1);
    // Allows a shift of a few cards, but not a jump back to the top from this far down.
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - scrolled)).toBeLessThan(400);
    console.log(
      `[perf] ${total} tasks in Chromium, first screenful drawn: tasks tab opened on the board (with the fetch) ${figures.tab} ms · cards view ${figures.cards} ms · ` +
        `board ${figures.board} ms · search down to 31 cards ${figures.narrow} ms · search cleared, board again ${figures.widen} ms`,
    );
    // The other figures are only printed; this one has a limit, wide enough for slow machines.
    expect(figures.board).toBeLessThan(3_000);
  });
});

/** Drags with the mouse, or with one finger through the browser's touch input (held before moving). */
async function dragBy(page: Page, input: 'mouse' | 'touch', from: Locator, to: Locator): Promise<void> {
  // Both boxes are measured once, before anything moves, in viewport coordinates. The card and its
  // target must be on screen together, since nothing scrolls during the drag.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  const start = { x: a.x + a.width / 2, y: a.y + 12 };
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  // Twelve evenly spaced points. The first is one twelfth of the way and the last is exactly the
  // end: from x 100 to 340 they are 120, 140 and so on up to 340. The start is left out, as the
  // press happens there.
  const path = Array.from({ length: 12 }, (_, i) => ({ x: start.x + ((end.x - start.x) * (i + 1)) / 12, y: start.y + ((end.y - start.y) * (i + 1)) / 12 }));
  if (input === 'mouse') {
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Moving in steps gives the page a series of move events to follow, where one jump would give
    // it a single event.
    for (const p of path) await page.mouse.move(p.x, p.y);
    await page.mouse.up();
    return;
  }
  // The finger is simulated through the DevTools protocol, which Playwright offers only for
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Each event lists the fingers still on the screen, so touchEnd, called without a point, sends
  // an empty list.
  const touch = (type: string, p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  await touch('touchStart', start);
  // The finger rests for half a second so that the long press is recognised before the first move.
  // The app's hold time has to stay below this.
  await page.waitForTimeout(500);
  for (const p of path) await touch('touchMove', p);
  await touch('touchEnd');
  await cdp.detach();
}
