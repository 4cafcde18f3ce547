/** What GET app-version answers: the newest build offered and the oldest still supported. */
export interface AppVersionSettings {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  notes: string;
  minVersionCode: number;
}

type Env = Record<string, string | undefined>;

/**
 * Missing, empty or blank text gives the fallback. Anything else must convert to a whole number of
 * zero or more, or this throws: "40" gives 40, while "-1", "4.5" and "v40" are refused.
 */
function intSetting(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return n;
}

/** From TOLVA_APP_VERSION_CODE, TOLVA_APP_VERSION_NAME, TOLVA_APP_APK_URL, TOLVA_APP_NOTES, TOLVA_APP_MIN_VERSION_CODE. */
export function appVersionFromEnv(env: Env = process.env): { appVersion: AppVersionSettings; lines: string[] } {
  const appVersion: AppVersionSettings = {
    versionCode: intSetting(env, 'TOLVA_APP_VERSION_CODE', 39),
    versionName: env['TOLVA_APP_VERSION_NAME']?.trim() || '1.7.4',
    apkUrl: env['TOLVA_APP_APK_URL']?.trim() || '',
    notes: env['TOLVA_APP_NOTES']?.trim() || '',
    minVersionCode: intSetting(env, 'TOLVA_APP_MIN_VERSION_CODE', 0),
  };
  // An empty address skips this check, since offering no download is allowed. The comparison is
  // case-sensitive.
  if (appVersion.apkUrl && !appVersion.apkUrl.startsWith('https://')) {
    throw new Error('TOLVA_APP_APK_URL must be an https:// address');
  }
  // Shows the values in effect, after trimming and fallbacks; the notes are not among them.
  const lines = [
    `TOLVA_APP_VERSION_CODE=${appVersion.versionCode}`,
    `TOLVA_APP_VERSION_NAME=${appVersion.versionName}`,
    `TOLVA_APP_MIN_VERSION_CODE=${appVersion.minVersionCode}`,
    `TOLVA_APP_APK_URL=${appVersion.apkUrl || '(none)'}`,
  ];
  return { appVersion, lines };
}

/**
 * Built once at import from an empty object, so process.env can neither change it nor make the
 * import throw.
 */
export const DEFAULT_APP_VERSION: AppVersionSettings = appVersionFromEnv({}).appVersion;
