/** A roster entry as the backend lists it; local HRMS removals carry the two local flags. */
export interface TeamMember {
  /** Absent on HRMS members kept only on this device. */
  id?: number;
  name: string;
  phone: string;
  formattedPhone?: string | null;
  email?: string | null;
  role?: string | null;
  department?: string | null;
  source?: string | null;
  isHrms?: boolean;
  /** False while the member can still sign in with the default PIN (last 4 digits of the number). */
  pinSet?: boolean;
  avatarUrl?: string | null;
  isOnline?: boolean;
  lastSeenLabel?: string | null;
  employerId?: number | null;
  isDeleted?: boolean;
  isLocalExcludedHrms?: boolean;
  [key: string]: unknown;
}

/** An employee of the workspace's HRMS directory (the task form offers them). */
export interface DirectoryEmployee {
  employeeName: string;
  employeePhone: string;
  role?: string;
}

export type MemberSourceFilter = 'all' | 'hrms' | 'crm' | 'deleted';

export interface LeaderboardEntry {
  rank: number;
  name: string;
  phone: string;
  streakDays: number;
  onTimePercent: number;
  weeklyCompleted: number;
}

export interface Leaderboard {
  weekLabel: string;
  podium: LeaderboardEntry[];
  members: LeaderboardEntry[];
}

export const EMPTY_LEADERBOARD: Leaderboard = { weekLabel: '', podium: [], members: [] };

export const MEMBER_ROLES = ['Agent', 'Manager', 'Consultant', 'Associate'] as const;
