// The push plug-in as the app uses it, and the browser facilities it is built on (injectable for tests).

import type { Extras } from '@contracts/push';

export type { Extras } from '@contracts/push';

// Method-derived function types compare bivariantly, so the browser's and ws's handler slots fit.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

export interface NotificationRecord {
  /** "notificationArrived" when delivered, "notificationOpened" when the user tapped it */
  notificationEventType: 'notificationArrived' | 'notificationOpened';
  messageID: string;
  title: string;
  content: string;
  extras: Extras;
}

/** The in-app banner: shown on arrival, clicked when tapped. */
export interface InMessageEvent {
  eventType: 'show' | 'click';
  messageID: string;
  title: string;
  content: string;
  extras: Extras;
}

export interface CustomMessage {
  messageID: string;
  content: string;
  extras: Record<string, unknown>;
}

export interface ConnectEvent {
  connectEnable: boolean;
}

/** `code` 0 done, 6002 timed out, others refused (see ALIAS_CODE). */
export interface TagAliasAnswer {
  code: number;
  alias?: string;
  sequence: number;
}

/** 2 authorised, 1 denied, 0 not decided or not available. */
export type AuthorizationStatus = 0 | 1 | 2;

export interface PushPlugin {
  setLoggerEnable(enable: boolean): void;
  initJPushService(): void;
  isNotificationEnabled(callback: (result: { code: 0 | 1 }) => void): void;
  requestNotificationAuthorization(callback: (result: { status: AuthorizationStatus }) => void): void;
  addNotificationListener(listener: (record: NotificationRecord) => void): void;
  addCustomMessageListener(listener: (message: CustomMessage) => void): void;
  addInMessageListener(listener: (event: InMessageEvent) => void): void;
  addConnectEventListener(listener: (event: ConnectEvent) => void): void;
  addTagAliasListener(listener: (answer: TagAliasAnswer) => void): void;
  setAlias(params: { alias: string; sequence: number }): void;
  deleteAlias(params: { sequence: number }): void;
  getRegistrationID(callback: (result: { registerID: string }) => void): void;
}

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
}

export type WebSocketFactory = new (url: string) => WebSocketLike;

export type PermissionState = 'default' | 'denied' | 'granted';

export interface SystemNotification {
  onclick: Handler<unknown> | null;
  close(): void;
}

/** The browser's Notification constructor with its static members. */
export interface NotificationApi {
  readonly permission: PermissionState;
  requestPermission(): Promise<PermissionState>;
  new (title: string, options?: { body?: string; tag?: string }): SystemNotification;
}
