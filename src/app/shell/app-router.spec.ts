/*
 * Fixes the path table of matchRoute: which page and inputs a path gives with or without the tolva
 * prefix, which paths give null, and which share a key.
 */
import { matchRoute } from './app-router';

describe('matchRoute', () => {
  it.each([
    ['/', 'dashboard', {}],
    ['', 'dashboard', {}],
    ['/tasks', 'dashboard', {}],
    ['/tolva/tasks', 'dashboard', {}],
    ['/tolva', 'dashboard', {}],
    ['/tolva/', 'dashboard', {}],
    ['/pay', 'pay', {}],
    ['/tolva/pay', 'pay', {}],
    ['/task/Ab12Cd34Ef56Gh78', 'task', { token: 'Ab12Cd34Ef56Gh78' }],
    ['/tolva/task/Ab12Cd34Ef56Gh78', 'task', { token: 'Ab12Cd34Ef56Gh78' }],
  ])('%s is the %s page', (path, kind, inputs) => {
    expect(matchRoute(path)).toMatchObject({ kind, inputs });
  });

  // A task path takes exactly one segment after "task", so both none and two are refused.
  it.each(['/settings', '/tolva/task', '/tolva/task/a/b', '/pay/extra', '/tolva/chat'])('%s is not an app path', (path) => {
    expect(matchRoute(path)).toBeNull();
  });

  it('keeps one dashboard for all its paths and one page per task', () => {
    expect(matchRoute('/tolva')!.key).toBe(matchRoute('/tasks')!.key);
    expect(matchRoute('/task/A1234567890123456')!.key).not.toBe(matchRoute('/task/B1234567890123456')!.key);
  });
});
