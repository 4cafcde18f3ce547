/*
 * Puts the roster page into a right-hand sheet, at most 760px wide, above a backdrop. The shared
 * showTeamDrawer signal decides whether it is open; a click on the backdrop and the sheet's own
 * dismiss both set that signal to false.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SheetDialog } from '../shared/sheet-dialog';
import { TeamPage } from './team-page';
import { TeamState } from './team-state';

/** The roster over another tab: a drawer in view, not a page appended far below the list. */
@Component({
  selector: 'app-team-drawer',
  imports: [TeamPage, SheetDialog],
  template: `
    <div class="backdrop" (click)="team.showTeamDrawer.set(false)"></div>
    <div class="drawer" appSheetDialog aria-labelledby="teamTitle" (dismiss)="team.showTeamDrawer.set(false)">
      <app-team-page />
    </div>
  `,
  styles: `
    .drawer { position: fixed; z-index: 41; top: 0; right: 0; bottom: 0; width: min(100vw, 760px); overflow-y: auto; overscroll-behavior: contain; background: var(--bg); box-shadow: -8px 0 30px rgba(15, 23, 42, .25); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamDrawer {
  /**
   * Protected, not private, because the template reads it.
   */
  protected readonly team = inject(TeamState);
}
