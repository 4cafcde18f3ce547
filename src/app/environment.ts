// Build-time record. TOLVA_API_URL is a build define (angular.json, or `ng build --define`);
// empty means "the same origin's /api", which is what the reference backend serves.
declare const TOLVA_API_URL: string;
declare const TOLVA_PLAY_STORE: boolean;

function sameOriginApi(): string {
  const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost';
  return origin + '/api';
}

const configuredApi = typeof TOLVA_API_URL === 'string' ? TOLVA_API_URL.trim().replace(/\/+$/, '') : '';

export interface Environment {
  production: boolean;
  isPlayStoreBuild: boolean;
  appVersion: string;
  versionCode: number;
  apiUrl: string;
  localDevApiUrl: string;
}

export const environment: Environment = {
  production: true,
  isPlayStoreBuild: typeof TOLVA_PLAY_STORE === 'boolean' ? TOLVA_PLAY_STORE : false,
  appVersion: '1.7.4',
  versionCode: 39,
  apiUrl: configuredApi || sameOriginApi(),
  localDevApiUrl: '',
};

/** REST base every JSON call is relative to. */
export const restBase = (): string => environment.apiUrl + '/tolva';
