import type { Injector, WritableSignal } from '@angular/core';
import { ShellState } from './shell-state';
import { SessionState } from './session-state';

type Step = [isOpen: () => boolean, close: () => void];

const flag = (s: WritableSignal<boolean>): Step => [() => s(), () => s.set(false)];

/**
 * The phone's Back button: closes the topmost thing in a fixed order, then walks tabs home.
 * Answers false when there was nothing to do (the device then goes back or exits).
 */
export function createBackHandler(injector: Injector): () => boolean {
  const shell = injector.get(ShellState);
  const session = injector.get(SessionState);
  const f = () => shell.features();

  const steps: Step[] = [
    flag(shell.showScanModal),
    flag(shell.showDigitalCardModal),
    flag(shell.showWaMenu),
    flag(shell.showNotifPrefsSheet),
    flag(shell.waChatOpen),
    [() => !!f()?.team.showTeamDrawer(), () => f()?.team.showTeamDrawer.set(false)],
    [() => !!shell.lightboxImageUrl(), () => shell.lightboxImageUrl.set('')],
    flag(shell.showEmojiPicker),
    flag(shell.showAttachMenu),
    [() => !!shell.legalPage(), () => shell.closeLegal()],
    flag(shell.showVoiceAgent),
    flag(shell.showMoreMenu),
    [() => !!f()?.tasks.commentTask(), () => f()?.tasks.commentTask.set(null)],
    flag(shell.showEmailModal),
    flag(shell.showAiCreditsSheet),
    flag(shell.showNotifs),
    flag(shell.showSettings),
    [() => !!f()?.tasks.showTaskForm(), () => f()?.tasks.showTaskForm.set(false)],
    [() => !!f()?.team.showMemberForm(), () => f()?.team.cancelMemberForm()],
    [() => shell.tab() === 'chat' && shell.chatThreadShown(), () => shell.chatThreadShown.set(false)],
    [() => session.isEmployee() && shell.tab() !== 'tasks', () => void shell.setTab('tasks')],
    [() => !session.isEmployee() && shell.tab() !== 'assistant', () => void shell.setTab('assistant')],
  ];

  return () => {
    for (const [isOpen, close] of steps) {
      if (isOpen()) {
        close();
        return true;
      }
    }
    return false;
  };
}
