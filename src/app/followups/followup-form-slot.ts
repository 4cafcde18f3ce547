import { Injectable, Injector, runInInjectionContext } from '@angular/core';

/** What the frame needs of the follow-up form: emptying it at sign-out. */
interface Clearable {
  clearForm(): void;
}

/**
 * Holds the contact detail's follow-up form state, made by the first section that shows and then
 * kept (the template and slot values outlive a sub-tab switch). The form's code loads with the
 * sections, not with the frame.
 */
@Injectable()
export class FollowupFormSlot {
  private instance: Clearable | null = null;

  get<T extends Clearable>(injector: Injector, make: () => T): T {
    this.instance ??= runInInjectionContext(injector, make);
    return this.instance as T;
  }

  clear(): void {
    this.instance?.clearForm();
  }
}
