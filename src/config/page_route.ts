import type { ReactElement } from 'react';

import { Tutor } from '../models/tutor_model';

export type RouteName = '/' | 'tutor_profile' | '/chat';

/** A full-screen page with the platform's standard transition. */
export interface PageRoute {
  readonly name: RouteName;
  /** Makes the page; a wrong argument fails here, when the page is built. */
  buildPage(): ReactElement;
}

/** Reads the route argument "tutor"; it must be the store's own Tutor. */
export function tutorArgument(args: Readonly<Record<string, unknown>>): Tutor {
  const tutor = args['tutor'];
  if (!(tutor instanceof Tutor)) throw new TypeError('The route argument "tutor" must be a Tutor');
  return tutor;
}
