/** The assistant's pure rules, loaded with its first turn. */
export { augmentDualMeetingReminders } from './meeting-pairing';
export { followupsAnswer, localTopic, tasksAnswer, teamAnswer } from './local-answers';
export { formatResultObject } from './result-format';
