import type { ReactElement } from 'react';

import { MyWork } from '../model/my_work';
import { Template } from '../model/template';
import type { UserPortrait } from '../model/user_portrait';
import type { PortraitPhoto } from '../page/custom_face/portrait_photo';

export class RouteArgumentError extends Error {}

/** Checks a navigation request's argument for `route` and hands it back typed; a mismatch throws. */
type ArgumentCheck<A> = (route: string, args: unknown) => A;

const noArgument: ArgumentCheck<undefined> = () => undefined;

const template: ArgumentCheck<Template> = (route, args) => {
  if (!(args instanceof Template)) throw new RouteArgumentError(`${route} needs a Template as its argument.`);
  return args;
};

const myWork: ArgumentCheck<MyWork> = (route, args) => {
  if (!(args instanceof MyWork)) throw new RouteArgumentError(`${route} needs a MyWork as its argument.`);
  return args;
};

function record(route: string, args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null) {
    throw new RouteArgumentError(`${route} needs a record as its argument, got ${typeof args}.`);
  }
  return args as Record<string, unknown>;
}

const videoPath: ArgumentCheck<string> = (route, args) => {
  if (typeof args !== 'string') throw new RouteArgumentError(`${route} needs the video path as a string.`);
  return args;
};

const portraitPhoto: ArgumentCheck<PortraitPhoto> = (route, args) => {
  const photo = record(route, args);
  if (typeof photo.path !== 'string')
    throw new RouteArgumentError(`${route} needs the picked photo with its "path".`);
  return args as PortraitPhoto;
};

interface WorkRequest {
  template: Template;
  portraits: { index: string; value: UserPortrait }[];
  isHD: boolean;
}

const workRequest: ArgumentCheck<WorkRequest> = (route, args) => {
  const map = record(route, args);
  if (typeof map.isHD !== 'boolean') throw new RouteArgumentError(`${route} needs "isHD" as a bool.`);
  template(`${route} "template"`, map.template);
  if (!Array.isArray(map.portraits)) throw new RouteArgumentError(`${route} needs "portraits".`);
  return args as WorkRequest;
};

/** Every route with the check of its argument; the argument types follow from the checks. */
const routeTable = {
  '/template/process_view_page': template,
  '/myWork/process_view_page': myWork,
  '/guid/guid1Page': noArgument,
  '/guid/guid2Page': noArgument,
  '/MainPage': noArgument,
  '/template/detail': template,
  '/trim_page': videoPath,
  '/template/process': template,
  '/upload_custom_page': portraitPhoto,
  '/my_work_process_page': workRequest,
  '/myWork_detail_page': myWork,
  '/face_help_page': noArgument,
} satisfies Record<string, ArgumentCheck<unknown>>;

export type RouteName = keyof typeof routeTable;

/** The argument each route's screen is built from. */
export type RouteArgs = { [N in RouteName]: ReturnType<(typeof routeTable)[N]> };

/** Builds a screen from the arguments of the navigation request (passed by reference). */
export type RouteBuilder = (args: unknown) => ReactElement;

/** Checks a navigation request's arguments against the table; a mismatch fails to build the screen. */
export const routeArgumentChecks = Object.fromEntries(
  Object.entries(routeTable).map(([name, check]) => [name, (args: unknown) => void check(name, args)]),
) as Record<RouteName, (args: unknown) => void>;

/** The screens: name → builder, registered by `register_routes.ts`. */
export class ZorviRouter {
  static readonly routers: Partial<Record<RouteName, RouteBuilder>> = {};

  static register<N extends RouteName>(name: N, builder: (args: RouteArgs[N]) => ReactElement): void {
    ZorviRouter.routers[name] = (args) => {
      routeArgumentChecks[name](args);
      return builder(args as RouteArgs[N]);
    };
  }

  static readonly routeNames: readonly RouteName[] = Object.keys(routeTable) as RouteName[];
}
