// Whether a user's app is in the foreground, as the app last reported it. Kept in memory: after a
// restart every app counts as in the foreground until it reports again.

export interface Presence {
  isInApp(userId: string): boolean;
  setInApp(userId: string, inApp: boolean): void;
}

export function createPresence(): Presence {
  const background = new Set<string>();
  return {
    isInApp: (userId) => !background.has(userId),
    setInApp(userId, inApp) {
      if (inApp) background.delete(userId);
      else background.add(userId);
    },
  };
}
