import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-tasks-page',
  template: `<section class="page"><h2>Tasks &amp; Operations</h2></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TasksPage {}
