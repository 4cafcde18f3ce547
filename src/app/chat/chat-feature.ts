import type { Provider } from '@angular/core';
import { ChatApi } from './chat-api';

export const CHAT_FEATURE: Provider[] = [ChatApi];
