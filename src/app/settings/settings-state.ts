import { Injectable, signal } from '@angular/core';

/** The workspace settings record as the backend gives it; fields are read where needed. */
export interface WorkspaceSettings {
  companyName?: string;
  adminPhone?: string;
  profilePhone?: string;
  [key: string]: unknown;
}

@Injectable()
export class SettingsState {
  readonly settings = signal<WorkspaceSettings>({});

  /** Merges an answer over what is held; a failed load passes an empty record. */
  mergeSettings(answer: WorkspaceSettings | null | undefined): void {
    this.settings.update((cur) => ({ ...cur, ...(answer ?? {}), hrmsApiKey: '' }));
  }
}
