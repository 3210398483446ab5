import type * as Android from './update_start';

// The web build is served by the backend, always its newest, and installs no package (its
// installer says so), so it never checks: the update code stays out of its start-up script.

export const UpdatePromptArea: typeof Android.UpdatePromptArea = () => null;

export const startUpdates: typeof Android.startUpdates = () => Promise.resolve();

export const deleteUpdateLeftovers: typeof Android.deleteUpdateLeftovers = () => Promise.resolve();
