import { Tutor } from '../models/tutor_model';

/** The app's own name: the task's label, and the first words of every tab title. */
export const APP_TITLE = 'Orvella';

/**
 * The browser tab's title for a route: the app's title, and on a tutor's pages the tutor's
 * name after it, so tabs and history entries tell the pages apart.
 */
export function pageTitle(appTitle: string, route?: { params?: object }): string {
  const tutor = (route?.params as { tutor?: unknown } | undefined)?.tutor;
  const name = tutor instanceof Tutor ? tutor.name.trim() : '';
  return name ? `${appTitle} – ${name}` : appTitle;
}
