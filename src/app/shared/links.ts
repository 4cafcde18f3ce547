import { InjectionToken, Injector, inject, type Provider, type ProviderToken } from '@angular/core';

/**
 * Calls from one feature into others, through a contract the calling feature owns: an interface
 * and a multi token. Each feature that can answer provides a partial implementation; the caller
 * sees them merged (the first provider of an operation wins) and skips what nobody provides.
 * Resolved at first use, so two features may point at each other without a construction cycle.
 */
export type LinksToken<T> = InjectionToken<ReadonlyArray<Partial<T>>>;

export function linksToken<T>(description: string): LinksToken<T> {
  return new InjectionToken<ReadonlyArray<Partial<T>>>(description);
}

/** A feature's part of a contract; the factory runs in an injection context at first use. */
export function provideLinks<T>(token: LinksToken<T>, factory: () => Partial<T>): Provider {
  return { provide: token, useFactory: factory, multi: true };
}

/** The merged contract, for the calling feature: `links().someOperation?.(...)`. */
export function injectLinks<T>(token: LinksToken<T>): () => Partial<T> {
  const injector = inject(Injector);
  let merged: Partial<T> | null = null;
  return () => {
    if (merged) return merged;
    const parts = injector.get(token, [], { optional: true }) ?? [];
    const out: Partial<T> = {};
    for (const part of parts) {
      for (const key of Object.keys(part) as Array<keyof T>) {
        if (out[key] === undefined && part[key] !== undefined) out[key] = part[key];
      }
    }
    merged = out;
    return out;
  };
}

/**
 * A contract resolved at first use instead of at construction, for the one place where a
 * lower layer calls back into the layer that builds it (the session calling session start).
 */
export function injectLazy<T>(token: ProviderToken<T>): () => T {
  const injector = inject(Injector);
  let value: T | undefined;
  return () => (value ??= injector.get(token));
}
