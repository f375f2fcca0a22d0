// The native web view's navigation guard: the addresses the web's frame
// refuses (framePlan.ts) are refused here too, the first one and every
// navigation of the page alike.
import { framePlan } from './framePlan';

const PLAN_OPTIONS = { javaScriptEnabled: true, domStorageEnabled: true, mediaPlaybackRequiresUserAction: true, allowsFullscreenVideo: true };

/** The address as shown, or null for one the view refuses. */
export function shownAddress(uri: unknown): string | null {
  const plan = framePlan(uri, PLAN_OPTIONS, '');
  return plan.kind === 'refused' ? null : plan.url;
}

/** Whether the page may go to `request` (the navigation guard: the same refusal as the first address). */
export function allowsNavigation(request: { url: string }): boolean {
  return request.url === 'about:blank' || shownAddress(request.url) !== null;
}
