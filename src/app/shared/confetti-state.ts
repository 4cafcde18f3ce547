/*
 * Holds the pieces of the current burst in a signal and empties it once the flight time has
 * passed. A new burst replaces the running one and restarts the countdown.
 */
import { Injectable, signal } from '@angular/core';

export interface ConfettiParticle {
  id: number;
  /**
   * Percent of the layer's width, from 18 up to just under 82.
   */
  left: number;
  dx: number;
  /**
   * Negative moves up: between 120 and 310 pixels above the start.
   */
  dy: number;
  color: string;
  rotate: number;
  size: number;
}

const COLORS = ['#f59e0b', '#10b981', '#6366f1', '#ef4444', '#06b6d4', '#ec4899'];
const COUNT = 34;
export const CONFETTI_MS = 1_450;

/** The short celebration burst after a completion or an appreciation. */
@Injectable()
export class ConfettiState {
  readonly confettiParticles = signal<ConfettiParticle[]>([]);
  private timer: ReturnType<typeof setTimeout> | undefined;

  fireConfetti(random: () => number = Math.random, now = Date.now()): void {
    const particles: ConfettiParticle[] = [];
    for (let i = 0; i < COUNT; i++) {
      particles.push({
        id: now + i,
        left: 18 + random() * 64,
        dx: (random() - 0.5) * 220,
        dy: -(120 + random() * 190),
        color: COLORS[i % COLORS.length],
        rotate: Math.round(random() * 360),
        size: Math.round(6 + random() * 5),
      });
    }
    this.confettiParticles.set(particles);
    // Without this, an earlier burst's timer would empty the new one too soon.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.confettiParticles.set([]), CONFETTI_MS);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.confettiParticles.set([]);
  }
}
