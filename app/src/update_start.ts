import { UpdateService } from './core/services/update_service';

// Updates come as Android packages; the web build swaps this file for update_start.web.ts.
export { UpdatePromptArea } from './widgets/update_prompt';

/** Reads the installed version before the app shows, so a check compares against it. */
export function startUpdates(): Promise<void> {
  return UpdateService.instance.init();
}

/** Deletes installer packages an earlier run left behind. */
export function deleteUpdateLeftovers(): Promise<void> {
  return UpdateService.instance.deleteLeftovers();
}
