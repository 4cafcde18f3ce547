import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-team-page',
  template: `<section class="page"><h2>Team</h2></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamPage {}
