import type { Injector, WritableSignal } from '@angular/core';
import { SessionState } from '../session/session-state';
import type { BackStep } from './feature-hooks';
import { FeatureRegistry } from './feature-registry';
import { ShellState } from './shell-state';

const flag = (order: number, s: WritableSignal<boolean>): BackStep => ({ order, isOpen: () => s(), close: () => s.set(false) });

/**
 * The phone's Back button (and Escape in a sheet): closes the topmost thing in one fixed order,
 * then walks tabs home. The shell's own steps and the features' steps share the order numbers:
 * 10 scanner, 20 digital card, 30 WhatsApp menu, 40 notification preferences, 50 client chat,
 * 60 team drawer, 70 image viewer, 80 emoji picker, 90 attach menu, 100 legal page, 110 voice
 * agent, 120 account menu, 130 task comment, 140 e-mail report, 150 credits, 160 notifications,
 * 170 settings, 180 task form, 190 member form, 200 team chat thread, 210-220 tabs.
 * Answers false when there was nothing to do (the device then goes back or exits).
 */
export function createBackHandler(injector: Injector): () => boolean {
  const shell = injector.get(ShellState);
  const session = injector.get(SessionState);
  const features = injector.get(FeatureRegistry);

  const own: BackStep[] = [
    flag(10, shell.showScanModal),
    flag(20, shell.showDigitalCardModal),
    flag(30, shell.showWaMenu),
    flag(40, shell.showNotifPrefsSheet),
    flag(50, shell.waChatOpen),
    { order: 70, isOpen: () => !!shell.lightboxImageUrl(), close: () => shell.lightboxImageUrl.set('') },
    flag(80, shell.showEmojiPicker),
    flag(90, shell.showAttachMenu),
    { order: 100, isOpen: () => !!shell.legalPage(), close: () => shell.closeLegal() },
    flag(120, shell.showMoreMenu),
    flag(140, shell.showEmailModal),
    flag(150, shell.showAiCreditsSheet),
    flag(160, shell.showNotifs),
    flag(170, shell.showSettings),
    { order: 200, isOpen: () => shell.tab() === 'chat' && shell.chatThreadShown(), close: () => shell.chatThreadShown.set(false) },
    { order: 210, isOpen: () => session.isEmployee() && shell.tab() !== 'tasks', close: () => void shell.setTab('tasks') },
    { order: 220, isOpen: () => !session.isEmployee() && shell.tab() !== 'assistant', close: () => void shell.setTab('assistant') },
  ];

  return () => {
    const steps = [...own, ...features.hooks().flatMap((f) => f.backSteps ?? [])].sort((a, b) => a.order - b.order);
    const open = steps.find((s) => s.isOpen());
    if (!open) return false;
    open.close();
    return true;
  };
}
