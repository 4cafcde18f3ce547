import { Injectable, inject, signal } from '@angular/core';
import { Api } from '../http/api';

/** AI credit balance as the backend last reported it. */
@Injectable()
export class CreditsState {
  readonly aiCreditsLoaded = signal(false);
  readonly aiCreditsBalance = signal(0);
  /** Below this balance the wake-phrase standby is not kept running. */
  readonly aiCreditsWakeMin = signal(50);

  constructor() {
    inject(Api).creditsSeen$.subscribe((balance) => this.applyBalance(balance));
  }

  applyBalance(balance: number): void {
    this.aiCreditsLoaded.set(true);
    this.aiCreditsBalance.set(balance);
  }
}
