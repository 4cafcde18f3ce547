/*
 * Holds the credit figures as signals and derives the exhausted and low flags from them. A balance
 * arrives by three paths: the creditsSeen$ stream, a full load of ai/credits, and the credit
 * fields of an AI reply. All three go through applyBalance, which also marks the state as loaded,
 * so the starting zero is not shown as finished credits. The load and the reply path then compare
 * the balance with the wake minimum and may drop the standby through the assistant links.
 */
import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { injectLinks } from '../shared/links';
import { ASSISTANT_LINKS } from './assistant-links';

export interface CreditUse {
  feature: string;
  atLabel: string;
  credits: number;
}

/** Below this the assistant is paused. */
export const EXHAUSTED_BELOW = 10;

/**
 * Keys must be upper case, since the lookup upper-cases the feature first.
 */
const FEATURE_LABELS: Record<string, string> = {
  TOLVA_VOICE: 'Voice Conversation Turn',
  TOLVA_ACTION: 'Action Turn (Tasks / Follow-ups)',
};

export function aiFeatureLabel(feature: string | null | undefined): string {
  return FEATURE_LABELS[String(feature ?? '').toUpperCase()] ?? 'Text Chat Turn';
}

/**
 * Accepts finite numbers only. A numeric string, NaN or a missing field gives null, so callers can
 * tell an absent value from a real 0.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The workspace's AI credits as the backend last reported them, with today's and this month's use. */
@Injectable()
export class CreditsState {
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly injector = inject(Injector);
  private readonly links = injectLinks(ASSISTANT_LINKS);

  readonly aiCreditsLoaded = signal(false);
  readonly aiCreditsBalance = signal(0);
  readonly aiCreditsUsedToday = signal(0);
  readonly aiCreditsUsedMonth = signal(0);
  readonly aiCreditsLowThreshold = signal(200);
  /** Below this balance the wake-phrase standby is not kept running. */
  readonly aiCreditsWakeMin = signal(50);
  readonly aiCreditsRecent = signal<CreditUse[]>([]);

  /**
   * The two flags exclude each other: a balance of 9 is exhausted, while exactly 10 is low as long
   * as the threshold is above it.
   */
  readonly aiCreditsExhausted = computed(() => this.aiCreditsLoaded() && this.aiCreditsBalance() < EXHAUSTED_BELOW);
  readonly aiCreditsLow = computed(
    () => this.aiCreditsLoaded() && this.aiCreditsBalance() >= EXHAUSTED_BELOW && this.aiCreditsBalance() < this.aiCreditsLowThreshold(),
  );

  constructor() {
    // A failed reply that still tells the balance (the standby side is the wake state's).
    this.http.creditsSeen$.subscribe((balance) => this.applyBalance(balance));
  }

  applyBalance(balance: number): void {
    this.aiCreditsLoaded.set(true);
    this.aiCreditsBalance.set(balance);
  }

  /**
   * Does nothing without a session token. A reply without a numeric balance is dropped whole, so
   * old and new figures are not mixed.
   */
  async loadAiCredits(): Promise<void> {
    if (!this.session.token()) return;
    try {
      const r = await this.http.api<Record<string, unknown>>('GET', 'ai/credits');
      const balance = num(r?.['balance']);
      if (balance === null) return;
      this.applyBalance(balance);
      this.aiCreditsUsedToday.set(num(r['usedToday']) ?? 0);
      this.aiCreditsUsedMonth.set(num(r['usedMonth']) ?? 0);
      // Here a 0 falls back to the default as well, because of ||, while the use figures above
      // keep a real 0 through ??.
      this.aiCreditsLowThreshold.set(num(r['lowThreshold']) || 200);
      this.aiCreditsWakeMin.set(num(r['wakeMinimum']) || 50);
      this.aiCreditsRecent.set(Array.isArray(r['recent']) ? (r['recent'] as CreditUse[]) : []);
      // Has to come after the wake minimum is set, because the check compares the new balance with
      // it.
      this.pauseStandbyIfLow();
    } catch {
      // quiet: the pill keeps what it had
    }
  }

  /** Takes the credit fields of any AI reply; answers the credits that turn used. */
  applyCreditsFromResponse(reply: unknown): number {
    const r = (reply ?? {}) as Record<string, unknown>;
    const used = Number(r['creditsUsed']);
    const usedCredits = Number.isFinite(used) ? used : 0;
    const balance = num(r['creditsBalance']);
    // Use is added only when the reply also tells the balance. With 25 used, today's 100 becomes
    // 125 without a request, until the next load replaces it.
    if (balance !== null) {
      this.applyBalance(balance);
      if (usedCredits > 0) {
        this.aiCreditsUsedToday.update((v) => v + usedCredits);
        this.aiCreditsUsedMonth.update((v) => v + usedCredits);
      }
      this.pauseStandbyIfLow();
    }
    return usedCredits;
  }

  openAiCreditsSheet(): void {
    const shell = this.injector.get(ShellState);
    shell.showMoreMenu.set(false);
    shell.showSettings.set(false);
    shell.showNotifs.set(false);
    shell.showAiCreditsSheet.set(true);
    // Runs on after the sheet is open, which shows the figures at hand meanwhile. A failed request
    // is caught inside, so the promise can be dropped.
    void this.loadAiCredits();
  }

  /** Empties what a signed-out phone must not show. */
  clear(): void {
    this.aiCreditsLoaded.set(false);
    this.aiCreditsBalance.set(0);
    this.aiCreditsUsedToday.set(0);
    this.aiCreditsUsedMonth.set(0);
    this.aiCreditsRecent.set([]);
  }

  /**
   * A balance equal to the minimum is enough: with 50, a balance of 50 keeps the standby and 49
   * drops it. The link is optional, so without one nothing happens.
   */
  private pauseStandbyIfLow(): void {
    if (this.aiCreditsBalance() >= this.aiCreditsWakeMin()) return;
    this.links().dropStandbyForLowCredits?.();
  }
}
