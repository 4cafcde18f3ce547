import { linksToken } from '../shared/links';

/** What the voice agent asks of other features once a turn ran actions; absent links are skipped. */
export interface VoiceLinks {
  loadTasks(silent?: boolean): Promise<unknown>;
  loadTeamMembers(silent?: boolean): Promise<unknown>;
}

export const VOICE_LINKS = linksToken<VoiceLinks>('VOICE_LINKS');
