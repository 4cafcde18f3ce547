/*
 * Tests voice control end to end with a scripted recognizer and synthesizer installed in the page
 * before its own scripts run. A test speaks through say, which waits for a running recognizer and
 * hands it a final transcript; the app's reply goes to the fake synthesizer, which records it and
 * reports its end so the app can listen again. The tests cover the conversation sheet, the standby
 * wake phrase and dictation into the composer.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, fromMenu, signInAsOwner } from './fixtures';

/**
 * Chromium here has no microphone or voices: the page gets a scripted speech recognizer and a
 * synthesizer under the browser's own interfaces, so everything above them is the app's real code.
 * `__speech.say(text)` is what the person says to the newest listening recognizer.
 */
function fakeSpeech() {
  // Playwright sends this function to the page as source text, so its body may use only browser
  // globals and what it declares itself.
  type Handler = ((e?: unknown) => void) | null;
  // Recognizers in the order they were started. Ended ones stay in the list and are skipped
  // through their running flag.
  const live: FakeRec[] = [];
  const spoken: string[] = [];
  class FakeRec {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    onstart: Handler = null;
    running = false;
    start() {
      this.running = true;
      live.push(this);
      // Fires after start has returned, as in a browser, so a handler assigned just after the call
      // is still reached.
      setTimeout(() => this.onstart?.(), 0);
    }
    finish() {
      // Lets onend fire once per run, even if the app calls stop and the timer in say then
      // finishes the same recognizer.
      if (!this.running) return;
      this.running = false;
      setTimeout(() => this.onend?.(), 0);
    }
    stop() {
      this.finish();
    }
    abort() {
      this.finish();
    }
  }
  const speech = {
    spoken,
    listening: () => live.filter((r) => r.running).length,
    /** To the standby's recognizer (five alternatives) or to the newest other one. */
    say(text: string, toStandby = false) {
      // Searches a reversed copy, so the newest comes first and live keeps its order. With
      // toStandby false, a recognizer left at 1 alternative matches and one set to 5 is passed
      // over.
      const rec = [...live].reverse().find((r) => r.running && (r.maxAlternatives === 5) === toStandby);
      if (!rec) throw new Error('nobody is listening');
      // Mimics the browser's result shape: a list of alternatives that also carries isFinal, read
      // as results[0][0].transcript.
      const result = Object.assign([{ transcript: text }], { isFinal: true });
      rec.onresult?.({ resultIndex: 0, results: [result] });
      // The engine ends the utterance once the person stops talking.
      setTimeout(() => rec.finish(), 30);
    },
  };
  Object.assign(window, { SpeechRecognition: FakeRec, webkitSpeechRecognition: FakeRec, __speech: speech });
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => [],
    cancel() {},
    resume() {},
    speak(u: { text: string; onend?: () => void }) {
      spoken.push(u.text);
      // The end of speech has to be reported, because the conversation test expects listening to
      // resume after a reply.
      setTimeout(() => u.onend?.(), 40);
    },
  };
  // speechSynthesis is a read-only property of window, so a plain assignment would not replace it.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
}

/**
 * Retries while no matching recognizer is running. That error is thrown before anything is
 * delivered, so waiting this way never says the text twice.
 */
const say = (page: Page, text: string, toStandby = false) =>
  expect(async () =>
    page.evaluate(([t, s]) => (window as unknown as { __speech: { say(t: string, s: boolean): void } }).__speech.say(t, s), [text, toStandby] as const),
  ).toPass();

test.beforeEach(async ({ page }) => {
  // Init scripts run again on every navigation, so the fakes are also there after a reload, with
  // empty lists.
  await page.addInitScript(fakeSpeech);
});

test('the owner talks to Orvu: a spoken request assigns a task, a closing word ends the loop', async ({ page }) => {
  await signInAsOwner(page);
  await page.getByRole('button', { name: 'Hey Orvu Voice Agent' }).click();
  const sheet = page.getByRole('dialog', { name: 'Orvu AI' });
  await expect(sheet.getByText('LISTENING — SPEAK NOW…')).toBeVisible();
  await expect(sheet.getByRole('button', { name: /Listening… Tap to Stop/ })).toBeVisible();

  const axe = await new AxeBuilder({ page }).include('[role="dialog"]').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(axe.violations).toEqual([]);

  await say(page, 'Priya Nair ko kal shaam 5 baje stock report ka task do');
  await expect(sheet.getByText(/^✓ /)).toBeVisible();
  await expect(sheet.getByText('Priya Nair ko kal shaam 5 baje stock report ka task do')).toBeVisible();
  // After the reply is spoken it listens again for a follow-up.
  await expect(sheet.getByText('LISTENING — SPEAK NOW…')).toBeVisible();
  // The first entry is the reply to the task request, which must be spoken as well as shown.
  expect(await page.evaluate(() => (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken[0])).toMatch(/^Done\./);

  await say(page, 'thank you!');
  await expect(sheet.getByText('You are welcome! Say “Hey Orvu” whenever you need me.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: /Tap to Speak to Orvu/ })).toBeVisible();
  // Two spoken requests and two replies make 4 turns. The closing word ends the listening but
  // leaves the sheet open.
  await expect(sheet.getByText('Conversation · 4 turns')).toBeVisible();
  await expect(sheet).toBeVisible();

  // A quick prompt asks the live workspace; the reply names the new task.
  await sheet.getByRole('button', { name: 'Pending Tasks' }).click();
  // The pattern spans line breaks, since the task may be listed some lines below the heading; last
  // picks the latest match in the conversation.
  await expect(sheet.getByText(/open tasks?:[\s\S]*Priya Nair: Stock report/).last()).toBeVisible();
  // The prompt was clicked, not spoken, yet its reply also leads back to listening; say waits for
  // that.
  await say(page, 'bye');
  await expect(sheet.getByRole('button', { name: /Tap to Speak to Orvu/ })).toBeVisible();

  await sheet.getByRole('button', { name: 'Close Orvu Voice' }).click();
  await expect(sheet).toHaveCount(0);
  await page.locator('nav.bottom-bar').getByRole('button', { name: 'Tasks' }).click();
  await expect(page.getByText('Stock report').first()).toBeVisible();

  // The conversation comes back after a reload, opened from the account menu without listening.
  await page.reload();
  await fromMenu(page, /"Hey Orvu" 2-Way Voice Agent \(Standby ON\)/);
  // The 4 turns from before, plus the quick prompt, "bye" and a reply to each, make 8.
  await expect(sheet.getByText('Conversation · 8 turns')).toBeVisible();
  await expect(sheet.getByRole('button', { name: /Tap to Speak to Orvu/ })).toBeVisible();
});

test('with the standby on, "Hey Orvu" and a question open the agent and answer at once', async ({ page }) => {
  await signInAsOwner(page);
  // The standby's own recognizer is listening in the background.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __speech: { listening(): number } }).__speech.listening())).toBe(1);
  // The true flag addresses the standby's recognizer. Wake phrase and question come in one
  // utterance, so nothing more has to be said.
  await say(page, 'Hey Orvu, kaunse tasks overdue hain?', true);
  const sheet = page.getByRole('dialog', { name: 'Orvu AI' });
  await expect(sheet.getByText('kaunse tasks overdue hain?')).toBeVisible();
  // The question itself contains "overdue" and is the first match, so a second one is needed to
  // show an answer.
  await expect(sheet.getByText(/overdue/i).nth(1)).toBeVisible();

  // The voice menu: a softer Hindi voice, and the standby switched off.
  await sheet.locator('.voice-pick').click();
  await sheet.getByRole('button', { name: /Soft Hindi/ }).click();
  await expect(page.locator('.toast')).toHaveText('👩🏽 Soft Hindi (North Indian · HI)');
  await sheet.locator('.voice-pick').click();
  await sheet.getByRole('switch', { name: 'Toggle Hey Orvu Standby' }).click();
  await expect(page.locator('.toast')).toHaveText('"Hey Orvu" Standby paused');
  // Read straight after the click, as flipping the switch leaves the menu open.
  await expect(sheet.getByRole('switch', { name: 'Toggle Hey Orvu Standby' })).toHaveAttribute('aria-checked', 'false');
  // Escape closes one layer at a time: first the settings menu, then the sheet. The check in
  // between keeps the second press from coming too early.
  await page.keyboard.press('Escape');
  await expect(sheet.getByText('HANDS-FREE WAKE SETTINGS')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Hey Orvu Voice Agent' })).not.toContainText('●');
});

test('dictation fills the assistant composer and sends it', async ({ page }) => {
  await signInAsOwner(page);
  await page.getByRole('button', { name: 'Voice Input' }).click();
  await expect(page.getByText('🎙️ Listening…')).toBeVisible();
  await say(page, 'Show all open tasks assigned to my team');
  await expect(page.getByText('Show all open tasks assigned to my team').first()).toBeVisible();
  // The fake recognizer ends about 30 ms after the transcript, and the listening label must go
  // with it.
  await expect(page.getByText('🎙️ Listening…')).toHaveCount(0);
});
