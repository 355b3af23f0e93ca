import type { ReactElement } from 'react';

import { MyWork } from '../model/my_work';
import { Template } from '../model/template';
import type { PortraitPhoto } from '../page/custom_face/portrait_photo';
import type { UserPortrait } from '../model/user_portrait';

/**
 * Argument types of the routes. Records whose modules do not exist yet are typed loosely until they do.
 */
export interface RouteArgs {
  '/template/process_view_page': Template;
  '/myWork/process_view_page': MyWork;
  '/guid/guid1Page': undefined;
  '/guid/guid2Page': undefined;
  '/MainPage': undefined;
  '/template/detail': Template;
  '/trim_page': string;
  '/template/process': Template;
  '/upload_custom_page': PortraitPhoto;
  '/my_work_process_page': {
    template: Template;
    portraits: { index: string; value: UserPortrait }[];
    isHD: boolean;
  };
  '/myWork_detail_page': MyWork;
  '/face_help_page': undefined;
}

export type RouteName = keyof RouteArgs;

/** Builds a screen from the arguments of the navigation request (passed by reference). */
export type RouteBuilder = (args: unknown) => ReactElement;

export class RouteArgumentError extends Error {}

function requireObject(route: string, args: unknown): object {
  if (typeof args !== 'object' || args === null) {
    throw new RouteArgumentError(`${route} needs a record as its argument, got ${typeof args}.`);
  }
  return args;
}

function requireMyWork(route: string, args: unknown): void {
  if (!(args instanceof MyWork)) throw new RouteArgumentError(`${route} needs a MyWork as its argument.`);
}

function requireTemplate(route: string, args: unknown): void {
  if (!(args instanceof Template)) throw new RouteArgumentError(`${route} needs a Template as its argument.`);
}

/** Checks a navigation request's arguments against the table; a mismatch fails to build the screen. */
export const routeArgumentChecks: Record<RouteName, (args: unknown) => void> = {
  '/template/process_view_page': (a) => requireTemplate('/template/process_view_page', a),
  '/myWork/process_view_page': (a) => requireMyWork('/myWork/process_view_page', a),
  '/guid/guid1Page': () => undefined,
  '/guid/guid2Page': () => undefined,
  '/MainPage': () => undefined,
  '/template/detail': (a) => requireTemplate('/template/detail', a),
  '/trim_page': (a) => {
    if (typeof a !== 'string') throw new RouteArgumentError('/trim_page needs the video path as a string.');
  },
  '/template/process': (a) => requireTemplate('/template/process', a),
  '/upload_custom_page': (a) => {
    const photo = requireObject('/upload_custom_page', a) as Record<string, unknown>;
    if (typeof photo.path !== 'string')
      throw new RouteArgumentError('/upload_custom_page needs the picked photo with its "path".');
  },
  '/my_work_process_page': (a) => {
    const map = requireObject('/my_work_process_page', a) as Record<string, unknown>;
    if (typeof map.isHD !== 'boolean')
      throw new RouteArgumentError('/my_work_process_page needs "isHD" as a bool.');
    requireTemplate('/my_work_process_page "template"', map.template);
    if (!Array.isArray(map.portraits))
      throw new RouteArgumentError('/my_work_process_page needs "portraits".');
  },
  '/myWork_detail_page': (a) => requireMyWork('/myWork_detail_page', a),
  '/face_help_page': () => undefined,
};

/** The route table: name → screen builder. A name without a builder has no screen in this build yet. */
export class ZorviRouter {
  static readonly routers: Partial<Record<RouteName, RouteBuilder>> = {};

  static register<N extends RouteName>(name: N, builder: (args: RouteArgs[N]) => ReactElement): void {
    ZorviRouter.routers[name] = (args) => {
      routeArgumentChecks[name](args);
      return builder(args as RouteArgs[N]);
    };
  }

  static readonly routeNames: readonly RouteName[] = Object.keys(routeArgumentChecks) as RouteName[];
}
