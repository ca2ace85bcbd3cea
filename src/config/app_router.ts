import type { ReactElement } from 'react';

import { debugLog } from '../platform/debug_log';
import { ChatScreen } from '../screens/chat_screen';
import { HomeScreen } from '../screens/home_screen';
import { TutorProfile } from '../screens/tutor_profile';
import type { PageRoute, RouteName } from './page_route';
import type { RouteSettings } from './route_table_context';

export type { PageRoute, RouteName } from './page_route';
export type { RouteSettings } from './route_table_context';

function requireMap(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('The route argument must be a map');
  }
  return value as Record<string, unknown>;
}

/** Turns a page request by name into its route, or fails as the route table says. */
export function controller(settings: RouteSettings): PageRoute {
  switch (settings.name) {
    case '/':
      return HomeScreen.route();
    case 'tutor_profile': {
      const args = requireMap(settings.arguments);
      debugLog(() => describeArguments(args));
      return TutorProfile.route(args);
    }
    case '/chat':
      return ChatScreen.route(requireMap(settings.arguments));
  }
  // A plain text, not an error object, is what callers receive for an unknown name.
  throw 'This route ' + settings.name + ' name does not exist';
}

/** Builds the page of a route that the navigator shows. */
export function buildPage(name: RouteName, params: unknown): ReactElement {
  const route = name === '/' ? HomeScreen.route() : pageRouteOf(name, requireMap(params));
  return route.buildPage();
}

function pageRouteOf(name: Exclude<RouteName, '/'>, args: Record<string, unknown>): PageRoute {
  return name === 'tutor_profile' ? TutorProfile.route(args) : ChatScreen.route(args);
}

function describeArguments(args: Record<string, unknown>): string {
  try {
    return JSON.stringify(args);
  } catch {
    return String(args);
  }
}
