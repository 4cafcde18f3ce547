import { environment } from '../environment';

/**
 * A photo address the app can show: the backend hands out paths from its own root
 * ("/api/tolva/media/..."), which belong to the API's host, not to the page's.
 */
export function mediaUrl(url: unknown, apiUrl = environment.apiUrl): string {
  const text = typeof url === 'string' ? url.trim() : '';
  if (!text) return '';
  try {
    const resolved = new URL(text, apiUrl);
    return resolved.protocol === 'https:' || resolved.protocol === 'http:' ? resolved.href : '';
  } catch {
    return '';
  }
}
