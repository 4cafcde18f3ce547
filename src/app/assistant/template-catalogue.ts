import { Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { injectLinks } from '../shared/links';
import { ASSISTANT_LINKS } from './assistant-links';
import { usableTemplates, type MessageTemplate } from './template-rules';

/** The approved templates the action cards offer: the follow-ups feature's list when it has one, else our own load. */
@Injectable()
export class TemplateCatalogue {
  private readonly http = inject(Api);
  private readonly links = injectLinks(ASSISTANT_LINKS);
  private readonly own = signal<MessageTemplate[]>([]);

  readonly templates = computed<readonly MessageTemplate[]>(() => {
    const shared = this.links().templates?.();
    return shared && shared.length > 0 ? shared : this.own();
  });

  /** Only when no other feature holds the catalogue. */
  async loadTemplatesIfNeeded(): Promise<void> {
    if (this.links().templates) return;
    await this.loadTemplates();
  }

  async loadTemplates(): Promise<void> {
    try {
      this.own.set(usableTemplates(await this.http.api('GET', 'templates')));
    } catch {
      // quiet: cards then show no template choice
    }
  }

  clear(): void {
    this.own.set([]);
  }
}
