import type * as Native from './reminder_links';

// The browser has no reminders and keeps its own address bar: no app links there.
export const linking: typeof Native.linking | undefined = undefined;

export const takeLaunchTarget: typeof Native.takeLaunchTarget = () => Promise.resolve(null);
