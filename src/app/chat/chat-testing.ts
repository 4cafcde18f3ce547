/*
 * Builds a test bed where ChatState, ChatHub and ToastState run against fake session, shell,
 * device and transport objects. Requests are answered from the routes table and logged in calls,
 * so a test can check both the resulting state and what was requested. The session and shell fakes
 * hold signals, so a test can change the role or tab after setup and dependent values follow. The
 * returned object hands out the same instances that the injected classes receive.
 */
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { computed, provideZonelessChangeDetection, signal, type Provider } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { provideLinks } from '../shared/links';
import type { Tab } from '../shared/navigation';
import { ChatApi } from './chat-api';
import { ChatHub } from './chat-hub';
import { CHAT_LINKS, type ChatLinks } from './chat-links';
import { ChatState } from './chat-state';

type Route = unknown | ((body?: unknown) => unknown);

/** ChatState and ChatHub over a fake chat transport ("GET chat/conversations" → answer, handler or Error). */
export function chatTestBed(
  options: { routes?: Record<string, Route>; role?: 'owner' | 'employee'; phone?: string; links?: Partial<ChatLinks>; providers?: Provider[] } = {},
) {
  const routes = options.routes ?? {};
  const calls: string[] = [];
  const chatApi = vi.fn(async (method: string, path: string, body?: unknown) => {
    // The lookup key drops the query but the log keeps it: "GET chat/messages?peer=5" is answered
    // by the route "GET chat/messages" and logged in full.
    const key = `${method} ${path.split('?')[0]}`;
    calls.push(`${method} ${path}`);
    const route = routes[key];
    // Because the handler is async, an Error route becomes a rejected promise, as a failed request
    // would. A path with no route resolves to undefined.
    if (route instanceof Error) throw route;
    return typeof route === 'function' ? (route as (b?: unknown) => unknown)(body) : route;
  });
  const role = signal<'owner' | 'employee'>(options.role ?? 'owner');
  const session = {
    token: signal('tok'),
    userRole: role,
    userPhone: signal(options.phone ?? '9810054321'),
    isOwner: computed(() => role() === 'owner'),
    isEmployee: computed(() => role() === 'employee'),
    initialBootSync: signal(false),
    myViewerKey: computed(() => (role() === 'owner' ? '9810054321' : (options.phone ?? '').slice(-10))),
  };
  const tab = signal<Tab>('chat');
  const shell = {
    tab,
    chatThreadShown: signal(false),
    showEmojiPicker: signal(false),
    showAttachMenu: signal(false),
    setTab: vi.fn(async (t: Tab) => tab.set(t)),
    loadSummary: vi.fn(async () => undefined),
    triggerHaptic: vi.fn(),
  };
  const device = { copyText: vi.fn(async () => true), getPref: vi.fn(async () => ''), setPref: vi.fn(async () => undefined) };

  // This must run before the inject calls below. The caller's providers come last, so they replace
  // an earlier provider of the same token.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ChatState,
      ChatHub,
      ToastState,
      { provide: ChatApi, useValue: { chatApi, activeChatBase: () => 'http://test/api/tolva' } },
      { provide: SessionState, useValue: session },
      { provide: ShellState, useValue: shell },
      { provide: DeviceService, useValue: device },
      provideLinks(CHAT_LINKS, () => options.links ?? {}),
      ...(options.providers ?? []),
    ],
  });
  return {
    chat: TestBed.inject(ChatState),
    hub: TestBed.inject(ChatHub),
    toasts: TestBed.inject(ToastState),
    chatApi,
    calls,
    session,
    shell,
  };
}
