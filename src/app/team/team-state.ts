import { Injectable, signal } from '@angular/core';

// Placeholder until the roster lands: the shell and the task form read these names.
export interface TeamMember {
  id?: number;
  name: string;
  phone: string;
  [key: string]: unknown;
}

export interface DirectoryEmployee {
  employeeName: string;
  employeePhone: string;
  role?: string;
}

@Injectable()
export class TeamState {
  readonly teamMembers = signal<TeamMember[]>([]);
  readonly employees = signal<DirectoryEmployee[]>([]);
  readonly showTeamDrawer = signal(false);
  readonly showMemberForm = signal(false);

  async loadTeamMembers(_silent = false): Promise<void> {}
  async loadLeaderboard(): Promise<void> {}
  async loadEmployees(): Promise<void> {}
  cancelMemberForm(): void {
    this.showMemberForm.set(false);
  }
}
