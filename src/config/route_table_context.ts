import { createContext } from 'react';

import type { PageRoute } from './page_route';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** Turns a page request by name into its route, or fails as the route table says. */
export type RouteTable = (settings: RouteSettings) => PageRoute;

/**
 * The route table, handed down by the navigator. Screens reach it here rather than by
 * importing it, since the route table imports the screens.
 */
export const RouteTableContext = createContext<RouteTable | null>(null);
