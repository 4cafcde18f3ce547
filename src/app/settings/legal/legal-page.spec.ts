/*
 * Tests LegalPage through its rendered DOM, with the real child documents inside. render() creates
 * the component, sets the given inputs and waits for the view to settle; small helpers then read
 * text, diagnostics rows and the enable button from it. The cases cover the title and document for
 * each page value, keyboard access, section numbering, the about page's facts and the two outputs.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LegalPage } from './legal-page';

/**
 * Partial, so each test names only the inputs it cares about and the component's defaults fill the
 * rest.
 */
type Inputs = Partial<{
  page: string | null;
  notificationsGranted: boolean;
  isNative: boolean;
  platformName: string;
  isPlayStoreBuild: boolean;
  appVersion: string;
}>;

async function render(inputs: Inputs): Promise<ComponentFixture<LegalPage>> {
  const fixture = TestBed.createComponent(LegalPage);
  // setInput() is the way to set signal inputs from outside, and it marks the OnPush component for
  // checking; the input fields themselves have no setter.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  // Without zones nothing is drawn at once. This waits for the scheduled change detection, and
  // reading the DOM earlier would miss the new values.
  await fixture.whenStable();
  return fixture;
}

const el = (f: ComponentFixture<LegalPage>) => f.nativeElement as HTMLElement;
const text = (f: ComponentFixture<LegalPage>, selector: string) => el(f).querySelector(selector)?.textContent?.trim();

function diagnostics(f: ComponentFixture<LegalPage>): Record<string, string> {
  const rows = Array.from(el(f).querySelectorAll('.diag .row'));
  // A row lacking its dt or dd throws here and fails the test, rather than being skipped quietly.
  return Object.fromEntries(rows.map((r) => [r.querySelector('dt')!.textContent!.trim(), r.querySelector('dd')!.textContent!.trim()]));
}

function enableButton(f: ComponentFixture<LegalPage>): HTMLButtonElement | undefined {
  // Gives undefined when the button is absent, which the permission test uses to prove that it has
  // gone.
  return Array.from(el(f).querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Enable Phone Notifications');
}

describe('LegalPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [LegalPage], providers: [provideZonelessChangeDetection()] });
  });

  // The last column is the number of h3 sections. 'contact' and null stand for unknown values and
  // must land on the about page.
  it.each([
    ['terms', 'Terms & Conditions', 'Terms & Conditions of Use', 6],
    ['privacy', 'Privacy Policy', 'Privacy Policy & Data Safety', 4],
    ['help', 'Help & Login Guide', 'Help, Voice AI & Team Login Guide', 3],
    ['about', 'About Norvane Tolva', 'Norvane Tolva', 2],
    ['contact', 'About Norvane Tolva', 'Norvane Tolva', 2],
    [null, 'About Norvane Tolva', 'Norvane Tolva', 2],
  ])('page %s is titled "%s" and shows its document', async (page, title, heading, sections) => {
    const f = await render({ page });
    expect(text(f, '.bar h1')).toBe(title);
    expect(text(f, 'article h2')).toBe(heading);
    expect(el(f).querySelectorAll('article h3').length).toBe(sections);
  });

  it.each(['terms', 'privacy', 'help', 'about'])('the %s document scrolls in a region a keyboard can reach, named by the title', async (page) => {
    const f = await render({ page });
    const region = el(f).querySelector('main.doc')!;
    // Compares the label with the title on screen instead of a literal, so renaming a page does
    // not break this test.
    expect([region.getAttribute('tabindex'), region.getAttribute('aria-label')]).toEqual(['0', text(f, '.bar h1')]);
  });

  it('numbers the sections of each document from 1', async () => {
    // The about page is left out because its headings carry no numbers.
    for (const page of ['terms', 'privacy', 'help']) {
      const f = await render({ page });
      const numbers = Array.from(el(f).querySelectorAll('article h3')).map((h) => h.textContent!.trim().split('.')[0]);
      // Builds the expected list from the positions: four headings must give '1', '2', '3', '4',
      // so a gap, a repeat or a wrong order fails.
      expect(numbers).toEqual(numbers.map((_, i) => String(i + 1)));
      // The loop renders three pages within one test, so each is removed before the next is
      // created.
      f.destroy();
    }
  });

  it.each([
    [
      { isNative: true, platformName: 'android', notificationsGranted: true, isPlayStoreBuild: true },
      {
        'Platform:': 'Native Android (android)',
        'Notifications Enabled:': 'Yes (Active)',
        'Voice AI Engine:': 'Android Google Speech Recognizer',
        'Distribution Mode:': 'Google Play Store Bundle',
      },
    ],
    [
      { isNative: false, platformName: 'web', notificationsGranted: false, isPlayStoreBuild: false },
      {
        'Platform:': 'Web Browser',
        'Notifications Enabled:': 'Not Enabled',
        'Voice AI Engine:': 'Browser Speech API',
        'Distribution Mode:': 'Direct Enterprise APK',
      },
    ],
  ])('about diagnostics for %o', async (facts, expected) => {
    const f = await render({ page: 'about', appVersion: '1.7.4', ...facts });
    expect(diagnostics(f)).toEqual(expected);
    // toEqual() ignores the order of object keys, so the labels are compared again as arrays to
    // fix the display order.
    expect(Object.keys(diagnostics(f))).toEqual(Object.keys(expected));
    expect(el(f).textContent).toContain('Version 1.7.4 · Standalone Android Edition');
  });

  it('offers the notification button only until the permission is granted', async () => {
    const f = await render({ page: 'about', notificationsGranted: false });
    let asked = 0;
    f.componentInstance.enableNotifications.subscribe(() => asked++);
    enableButton(f)!.click();
    expect(asked).toBe(1);

    // Changes the input on the same fixture, which proves that an open page reacts and not merely
    // that a fresh one starts out right.
    f.componentRef.setInput('notificationsGranted', true);
    await f.whenStable();
    expect(enableButton(f)).toBeUndefined();
    expect(diagnostics(f)['Notifications Enabled:']).toBe('Yes (Active)');
  });

  it('the deletion link mails support with the request subject', async () => {
    const f = await render({ page: 'about' });
    const link = el(f).querySelector<HTMLAnchorElement>('a.mail')!;
    // Checks the finished link, in which each space of the subject appears as %20.
    expect(link.getAttribute('href')).toBe('mailto:support@norvane.example?subject=Norvane%20Tolva%20Data%20Deletion%20Request');
    expect(el(f).textContent).toContain('7 business days');
  });

  it('"← Back" emits back', async () => {
    const f = await render({ page: 'terms' });
    let backs = 0;
    f.componentInstance.back.subscribe(() => backs++);
    const button = Array.from(el(f).querySelectorAll('button')).find((b) => b.textContent?.trim() === '← Back')!;
    button.click();
    expect(backs).toBe(1);
  });
});
