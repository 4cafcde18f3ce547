import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-public-task-page',
  template: `<main class="page"></main>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublicTaskPage {}
