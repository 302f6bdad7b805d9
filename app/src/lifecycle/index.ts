// The app root's work: fetch the profile and route by it, keep the IM session and the push alias in
// step with the session, report foreground and position, and look for a newer version.

import { watch } from 'vue';
import { IM_CODE } from '@contracts/im';
import { config } from '@/config';
import { getCurrentPages, off, on, reLaunch, showToast, switchTab } from '@/framework';
import { api } from '@/requests/api';
import { platform } from '@/platform';
import { save, state } from '@/store';
import { withRightToUseTime } from '@/store/userInfo';
import type { PushMaster } from '@/utils/jPush/master';
import { CITY_TAB_ROUTE, ENTRY_ROUTE, LOGIN_ROUTE, routeOf } from '@/utils/routes';
import { chatSession, loadedChatSdk } from './chat';
import { countFriends, routeFor } from './routing';
import { checkVersion } from './version';

const LOCATION_INTERVAL_MS = 60000;
const ALIAS_DELAY_MS = 3000;
const VERSION_DELAY_MS = 5000;
const SIGN_OUT_DELAY_MS = 800;
/** a chat sign-in that could not reach the service tries again when the network is back, or after this */
const IM_RETRY_MS = 10_000;
const FALLBACK_POSITION: [number, number] = [104.07, 30.67];

let locationTimer: ReturnType<typeof setInterval> | null = null;

// The push code loads when a session first needs it (at a signed-in launch or at the sign-in), so the
// login screen never downloads it.
let push: Promise<PushMaster> | null = null;
let pushStarted = false;

function loadPush(): Promise<PushMaster> {
  push ??= import('@/utils/jPush/master').then((m) => m.master);
  return push;
}

/** Starts the push service once per run. */
function startPush(): void {
  if (pushStarted) return;
  pushStarted = true;
  void loadPush().then((master) => master.init());
}

function onLoginScreen(): boolean {
  const pages = getCurrentPages();
  return pages[pages.length - 1]?.route === routeOf(LOGIN_ROUTE);
}

function forcedSignOut(text: string): void {
  platform.storage.remove('token');
  save({ key: 'token', value: '' });
  showToast({ title: text, icon: 'none' });
  setTimeout(() => void reLaunch(LOGIN_ROUTE), SIGN_OUT_DELAY_MS);
}

// A sign-out this device asked for (account deletion) ends its chat session too: that is no kick.
let signOutExpected = false;

/** Marks a sign-out of this device's own making; the answer undoes the mark when it did not happen. */
export function expectSignOut(): () => void {
  signOutExpected = true;
  return () => {
    signOutExpected = false;
  };
}

function onChatStatus(event: { type?: string }): void {
  // nothing to force out once signed out
  if (!state.token || signOutExpected) return;
  if (event?.type === 'onKickedOffline') forcedSignOut('您的账号在其他地方登录，已被强制下线');
  else if (event?.type === 'onUserSigExpired') forcedSignOut('您的登录信息已到期，请重新登录');
}

function imFailure(text: string): void {
  showToast({ title: text, icon: 'none' });
  void reLaunch(LOGIN_ROUTE);
}

/** The failures of a chat service out of reach: the sign-in waits for the network instead of giving up. */
const UNREACHABLE = new Set<number>([IM_CODE.NETWORK, IM_CODE.TIMEOUT]);

/** Resolves when the device is back on line, or after a while where it cannot tell. */
function backOnline(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      globalThis.removeEventListener?.('online', done);
      resolve();
    };
    const timer = setTimeout(done, IM_RETRY_MS);
    globalThis.addEventListener?.('online', done);
  });
}

/** the chat sign-in of the user signed in now: a start and the profile's answer share it */
let chatSignIn: { userId: string; sdk?: object; friends: Promise<number | null> } | undefined;

/** Signs in to the IM service; resolves with the number of real friends, or null when chat is down. */
export function imLogin(userId: string): Promise<number | null> {
  // a new SDK (after a reset) signs in anew
  if (chatSignIn?.userId === userId && (!chatSignIn.sdk || chatSignIn.sdk === loadedChatSdk())) return chatSignIn.friends;
  const session: NonNullable<typeof chatSignIn> = { userId, friends: Promise.resolve(null) };
  session.friends = signInToChat(userId, session);
  chatSignIn = session;
  void session.friends.then((count) => {
    if (count === null && chatSignIn === session) chatSignIn = undefined;
  });
  return session.friends;
}

async function signInToChat(userId: string, session: { sdk?: object }): Promise<number | null> {
  off('onChatStatusChange', onChatStatus);
  on('onChatStatusChange', onChatStatus);
  let Tencent: Awaited<ReturnType<typeof chatSession>>;
  try {
    Tencent = await chatSession();
  } catch {
    imFailure('聊天服务初始化失败，请重新登录');
    return null;
  }
  session.sdk = Tencent.instance;
  if (!Tencent.init()) {
    imFailure('聊天服务初始化失败，请重新登录');
    return null;
  }
  for (;;) {
    try {
      await Tencent.login(userId, state.userSig);
      break;
    } catch (failure) {
      const code = (failure as { code?: number } | undefined)?.code ?? 0;
      // without network the stored chats stay on screen and the sign-in waits for it
      if (UNREACHABLE.has(code) && state.token) {
        await backOnline();
        if (state.token && String(state.userInfo.id ?? '') === userId) continue;
        return null;
      }
      imFailure('聊天服务登录失败，请重新登录');
      return null;
    }
  }
  return new Promise((resolve) => {
    Tencent.instance.getFriendList((answer: { friendList?: unknown }) => {
      resolve(countFriends(answer?.friendList, [config.kehuUserID, config.notifyUserID]));
    });
  });
}

// A sign-in and a purchase may each fetch the profile while an earlier fetch is still routing; only one
// of them moves the user off the login screen.
let movingFromLogin = false;
/** the right-to-use end the last profile fetch saved: that save of its own is no reason to fetch again */
let fetchedRightPayTime: string | undefined;

/** Off the login screen to the conversation list, or to the city tab for a user without friends. */
async function moveFromLogin(friends: Promise<number | null>): Promise<void> {
  if (movingFromLogin || !onLoginScreen()) return;
  movingFromLogin = true;
  try {
    // Decided together, so a user without friends never sees the conversation list flash by.
    const count = await friends;
    if (count === null || !onLoginScreen()) return;
    if (count <= 0) await switchTab(CITY_TAB_ROUTE);
    else await reLaunch(ENTRY_ROUTE);
  } finally {
    movingFromLogin = false;
  }
}

export async function fetchProfileAndRoute(): Promise<void> {
  const info = await api('getUserInfo').catch(() => undefined);
  if (!info || typeof info !== 'object') return;
  save({ key: 'userInfo', value: info });
  const friends = state.userInfo.id ? imLogin(String(state.userInfo.id)) : Promise.resolve(null);
  // Filled in without save: it reaches "lifeData" with the next save of the profile.
  withRightToUseTime(state.userInfo);
  fetchedRightPayTime = state.userInfo.rightToUseTime;
  save({ key: 'rightPayTime', value: state.userInfo.rightToUseTime });
  const route = routeFor(state.userInfo, Date.now());
  if (route.kind === 'relaunch') void reLaunch(route.url);
  else await moveFromLogin(friends);
}

function reportInApp(type: 0 | 1): void {
  if (state.token) void api('uploadInApp', { type }).catch(() => undefined);
}

async function reportPosition(): Promise<void> {
  if (!state.token) return;
  let coordinates = FALLBACK_POSITION;
  try {
    const { longitude, latitude } = await platform.position.getLocation({ type: 'wgs84' });
    coordinates = [longitude, latitude];
  } catch {
    // no permission or no fix: the server still hears from the device
  }
  void api('upLocation', { type: 'Point', coordinates }).catch(() => undefined);
}

export function startLocationTimer(): void {
  stopLocationTimer();
  locationTimer = setInterval(() => void reportPosition(), LOCATION_INTERVAL_MS);
}

export function stopLocationTimer(): void {
  if (locationTimer) clearInterval(locationTimer);
  locationTimer = null;
}

/** The first page: the login screen straight away when no session is stored, else the entry tab. */
export function startPage(): string {
  return state.token ? ENTRY_ROUTE : LOGIN_ROUTE;
}

async function openStoreOf(userId: string): Promise<void> {
  const store = await import('@/platform/localStore').catch(() => undefined);
  store?.useLocalStore(userId);
}

export function onLaunch(): void {
  // Without a session there is no profile to fetch (the app opened at the login screen already) and
  // the push service waits for the sign-in. The chat link of the user stored opens while the profile
  // is on its way.
  if (state.token && state.userInfo.id && state.userSig) void imLogin(String(state.userInfo.id));
  // the phone's own store of the user stored opens at once: the conversation list draws from it
  if (state.token && state.userInfo.id) void openStoreOf(String(state.userInfo.id));
  if (state.token) {
    // the chat code loads beside the profile fetch, not after it
    void chatSession().catch(() => undefined);
    void fetchProfileAndRoute();
    startPush();
  }
  setTimeout(() => void checkVersion(), VERSION_DELAY_MS);
}

export function onAppShown(): void {
  reportInApp(1);
  startLocationTimer();
}

export function onAppHidden(): void {
  reportInApp(0);
  stopLocationTimer();
}

/** The watchers on the session; none of them runs for the values found at start. */
export function watchSession(): void {
  watch(
    () => state.token,
    (token) => {
      // a new session signs in to chat anew
      chatSignIn = undefined;
      if (token) {
        signOutExpected = false;
        // the app is in front at a sign-in; the server may still hold the "away" of an earlier session
        reportInApp(1);
        void fetchProfileAndRoute();
        startPush();
      } else if (push) void push.then((master) => master.handle?.deleteAlias({ sequence: Date.now() }));
    },
  );
  watch(
    () => state.userInfo,
    (info) => {
      const id = info?.id;
      if (!id) return;
      setTimeout(() => void loadPush().then((master) => master.handle?.setAlias({ alias: String(id), sequence: Date.now() })), ALIAS_DELAY_MS);
    },
    { deep: true },
  );
  // A new end saved by a purchase or the "me" screen fetches and routes again; the one the fetch itself
  // saved (from the empty value of every start) does not, or each start would fetch, sign in to chat
  // and route twice.
  watch(
    () => state.rightPayTime,
    (value) => {
      if (value !== fetchedRightPayTime) void fetchProfileAndRoute();
    },
  );
}
