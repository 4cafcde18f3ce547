/*
 * Checks photo uploads through the real AvatarState, ChatApi and Uploads, with only fetch, the
 * session and the team state faked. setup fixes one server answer and one role, and records each
 * request; picked builds the change event of an image picker. The tests then compare the request
 * sent, the toast, the user's own photo and whether the roster was reloaded.
 */
import { TestBed } from '@angular/core/testing';
import { computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { ChatApi } from '../chat/chat-api';
import { Uploads } from '../http/upload';
import { API_SESSION } from '../http/api-session';
import { FETCH } from '../http/fetch';
import { SessionState } from '../session/session-state';
import { ToastState } from '../shell/toast-state';
import { AVATAR_MAX_BYTES, AvatarState } from './avatar-state';
import { TeamState } from './team-state';

function setup(answer: { status: number; body?: unknown; html?: boolean }, role: 'owner' | 'employee' = 'owner') {
  const requests: Array<{ url: string; init: RequestInit }> = [];
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
    requests.push({ url, init });
    // The HTML body cannot be parsed as JSON, so the upload has no server message to show and must
    // build one from the status.
    const text = answer.html ? '<html>oops</html>' : JSON.stringify(answer.body ?? {});
    return new Response(text, { status: answer.status, headers: { 'content-type': answer.html ? 'text/html' : 'application/json' } });
  });
  // One object serves as both SessionState and API_SESSION, so the token in the request header and
  // the role come from the same place.
  const session = {
    token: signal('tok'),
    userPhone: signal('919876501234'),
    isOwner: computed(() => role === 'owner'),
  };
  const team = { loadTeamMembers: vi.fn(async () => undefined) };
  // A test that calls setup twice has to reset the testing module in between, since TestBed
  // refuses new configuration once something was injected.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      AvatarState,
      ChatApi,
      ToastState,
      { provide: FETCH, useValue: fetchFn },
      { provide: SessionState, useValue: session },
      { provide: TeamState, useValue: team },
      Uploads,
      { provide: API_SESSION, useValue: session },
    ],
  });
  return { avatars: TestBed.inject(AvatarState), toasts: TestBed.inject(ToastState), requests, team };
}

/** A picker change event holding a file of the given size. */
function picked(size: number) {
  const file = new File([new Uint8Array(size)], 'me.png', { type: 'image/png' });
  // A plain object stands in for the input, because scripts cannot set a real file input's value
  // to a path. Keeping a value here lets the tests see it being cleared.
  const input = { files: [file], value: 'C:\\fakepath\\me.png' };
  return { event: { target: input } as unknown as Event, input, file };
}

describe('uploadAvatar', () => {
  it('sends the photo and the target key with the token, toasts, and reloads the roster', async () => {
    const t = setup({ status: 200, body: { message: 'Profile photo updated!', avatarUrl: '/api/tolva/media/avatars/a.png' } });
    // Exactly the maximum size must pass; the next test adds one byte and is refused.
    const { event, input, file } = picked(AVATAR_MAX_BYTES);
    await t.avatars.uploadAvatar(event, '919823456781');
    expect(t.requests).toHaveLength(1);
    const { url, init } = t.requests[0];
    expect(url).toMatch(/\/api\/tolva\/profile\/avatar$/);
    expect(init.headers).toEqual({ Authorization: 'Bearer tok' });
    const form = init.body as FormData;
    expect([(form.get('file') as File).size, form.get('targetKey')]).toEqual([file.size, '919823456781']);
    expect([t.toasts.toast(), t.avatars.avatarBusy(), input.value]).toEqual(['Profile photo updated!', false, '']);
    // The owner's upload asks for the roster again, with true as the argument.
    expect(t.team.loadTeamMembers).toHaveBeenCalledWith(true);
    expect(t.avatars.myAvatarUrl()).toBe(''); // someone else's photo
  });

  it('refuses one byte over 10 MB before sending', async () => {
    const t = setup({ status: 200 });
    const { event, input } = picked(AVATAR_MAX_BYTES + 1);
    await t.avatars.uploadAvatar(event, 'owner');
    expect([t.requests.length, t.toasts.toast(), t.toasts.toastErr(), input.value]).toEqual([0, 'Profile photo must be under 10 MB.', true, '']);
  });

  it.each([
    [{ status: 415, body: { message: 'Please choose a JPG, PNG, WebP or GIF image.' } }, 'Please choose a JPG, PNG, WebP or GIF image.'],
    [{ status: 502, html: true }, 'Photo upload failed (502)'],
  ])('shows a failed upload: %j', async (answer, text) => {
    // The first case has a message from the server, which is shown as it is; the second falls back
    // to the text with the status.
    const t = setup(answer);
    await t.avatars.uploadAvatar(picked(10).event, 'owner');
    expect([t.toasts.toast(), t.toasts.toastErr(), t.avatars.avatarBusy()]).toEqual([text, true, false]);
    expect(t.team.loadTeamMembers).not.toHaveBeenCalled();
  });

  it("keeps the user's own new photo ('owner' for the owner, the own number for a member)", async () => {
    const owner = setup({ status: 200, body: { avatarUrl: '/x/owner.png' } });
    await owner.avatars.uploadAvatar(picked(10).event, 'owner');
    expect([owner.avatars.myAvatarUrl(), owner.toasts.toast()]).toEqual(['/x/owner.png', 'Profile photo updated!']);
    TestBed.resetTestingModule();
    const member = setup({ status: 200, body: { avatarUrl: '/x/me.png' } }, 'employee');
    // The session holds this number with its country prefix, so the match has to come from the
    // last ten digits.
    await member.avatars.uploadAvatar(picked(10).event, '9876501234');
    expect(member.avatars.myAvatarUrl()).toBe('/x/me.png');
    // Only an owner's upload reloads the roster.
    expect(member.team.loadTeamMembers).not.toHaveBeenCalled();
  });

  it('does nothing without a chosen file', async () => {
    const t = setup({ status: 200 });
    // An empty file list is what a picker gives when the user chose nothing.
    await t.avatars.uploadAvatar({ target: { files: [] } } as unknown as Event, 'owner');
    expect(t.requests).toHaveLength(0);
  });
});
