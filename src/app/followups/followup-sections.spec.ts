/*
 * Renders both contact-detail sections against the test bed and checks the page together with the
 * shared form state. Inputs are changed through real DOM events, and each step waits for the
 * fixture to settle before it reads the page. The button lists are read afresh each time, since
 * their disabled state is what changes.
 */
import { TestBed } from '@angular/core/testing';
import { AiMessageSection } from './ai-message-section';
import { FollowupSection } from './followup-section';
import { flush, followupsTestBed } from './followups-testing';

const contact = { name: 'Rakesh Mehta', phone: '919822011223', email: 'r@mehta.in' };

describe('the contact detail sections', () => {
  it('Follow-up: the catalogue, a live preview with slot inputs, quick times, and the buttons as the form allows', async () => {
    // Months count from 0, so this is 2 March 2026, 09:30 local time; "Tomorrow 10 AM" must
    // therefore give 2026-03-03T10:00.
    const t = followupsTestBed({ now: new Date(2026, 2, 2, 9, 30).getTime() });
    t.templates.templates.set([{ templateName: 'meeting_reminder_alert', bodyText: 'Hi {{1}}, meet on {{2}} about {{3}}', variableCount: 3, category: 'UTILITY' }]);
    const fixture = TestBed.createComponent(FollowupSection);
    fixture.componentRef.setInput('contact', contact);
    fixture.componentRef.setInput('variant', 'sheet');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const buttons = () => [...el.querySelectorAll<HTMLButtonElement>('.acts button')].map((b) => [b.textContent!.trim(), b.disabled]);
    expect(el.textContent).toContain('WhatsApp Template (1 available)');
    expect(buttons()).toEqual([['Send now', true], ['Schedule follow-up', true]]);

    const select = el.querySelector('select')!;
    await flush();
    select.value = 'meeting_reminder_alert';
    select.dispatchEvent(new Event('change'));
    await fixture.whenStable();
    const slots = [...el.querySelectorAll<HTMLInputElement>('input[placeholder^="Value for"]')];
    // Slot 1 is filled with the contact's name, so only slots 2 and 3 ask for a value. Slot 3 is
    // left empty below and keeps its placeholder in the preview.
    expect(slots.map((s) => s.placeholder)).toEqual(['Value for {{2}}', 'Value for {{3}}']);
    slots[0]!.value = 'Tuesday';
    slots[0]!.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(el.querySelector('.pv-text')!.textContent).toBe('Hi Rakesh Mehta, meet on Tuesday about {{3}}');
    // Sending now needs just a template; scheduling waits for a time as well.
    expect(buttons()).toEqual([['Send now', false], ['Schedule follow-up', true]]);

    [...el.querySelectorAll<HTMLButtonElement>('.quick button')].find((b) => b.textContent!.includes('Tomorrow 10 AM'))!.click();
    await fixture.whenStable();
    expect(t.form.remWhen()).toBe('2026-03-03T10:00');
    expect(buttons()).toEqual([['Send now', false], ['Schedule follow-up', false]]);
    expect(t.form.remEmail()).toBe('r@mehta.in');
  });

  it('Message (AI): Copy needs text, Send needs more than blanks', async () => {
    const t = followupsTestBed();
    const fixture = TestBed.createComponent(AiMessageSection);
    fixture.componentRef.setInput('contact', contact);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const state = () => [...el.querySelectorAll<HTMLButtonElement>('.acts button')].map((b) => b.disabled);
    expect(state()).toEqual([true, true]);
    t.form.msgText.set('   ');
    await fixture.whenStable();
    // Three blanks are text enough to copy, but sending trims them first and finds nothing.
    expect(state()).toEqual([false, true]);
    // No variant was set, so the default pane applies with five rows; the sheet would have four.
    expect(el.querySelector('textarea')!.rows).toBe(5);
  });
});
