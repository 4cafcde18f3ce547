import { Directive, ElementRef, OnDestroy, afterNextRender, inject, output, signal } from '@angular/core';

const STEP = 60;

/**
 * How many items of a long list are drawn: a first screenful, then more as the reader scrolls
 * near the end. Thousands of cards at once take seconds on a phone; the rest of the list is
 * still filtered and counted in full.
 */
export class RenderWindow {
  private readonly canObserve = typeof IntersectionObserver !== 'undefined';
  readonly size = signal(this.canObserve ? STEP : Number.POSITIVE_INFINITY);

  grow(): void {
    this.size.update((n) => n + STEP);
  }

  reset(): void {
    if (this.canObserve) this.size.set(STEP);
  }

  /** Draws at least the first `count` items (a highlighted item far down the list). */
  ensure(count: number): void {
    if (count > this.size()) this.size.set(Math.ceil(count / STEP) * STEP);
  }
}

/** Emits `near` whenever its element comes within a screen of the viewport. */
@Directive({ selector: '[appRenderMore]' })
export class RenderMore implements OnDestroy {
  readonly near = output<void>();
  private readonly host = inject(ElementRef<HTMLElement>);
  private observer: IntersectionObserver | undefined;

  constructor() {
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') return;
      const el = this.host.nativeElement;
      this.observer = new IntersectionObserver((entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        this.near.emit();
        // Still in view once the new items are drawn? Observing afresh reports it again.
        requestAnimationFrame(() => {
          this.observer?.unobserve(el);
          this.observer?.observe(el);
        });
      }, { rootMargin: '100% 0px' });
      this.observer.observe(el);
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
