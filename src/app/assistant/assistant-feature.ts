import type { Provider } from '@angular/core';
import { CreditsState } from './credits-state';

export const ASSISTANT_FEATURE: Provider[] = [CreditsState];
