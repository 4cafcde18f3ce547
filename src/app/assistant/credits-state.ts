import { Injectable, signal } from '@angular/core';

/** AI credit balance as the backend last reported it. */
@Injectable()
export class CreditsState {
  readonly aiCreditsLoaded = signal(false);
  readonly aiCreditsBalance = signal(0);
  /** Below this balance the wake-phrase standby is not kept running. */
  readonly aiCreditsWakeMin = signal(50);

  applyBalance(balance: number): void {
    this.aiCreditsLoaded.set(true);
    this.aiCreditsBalance.set(balance);
  }
}
