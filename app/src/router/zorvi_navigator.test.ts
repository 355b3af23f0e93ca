/*
 * Runs a fresh `ZorviNavigator` over a recording page stack and compares what the stack holds,
 * what the navigator lists and how the promises from pushes and dialogs settle. A second suite
 * calls the argument checks directly, without a navigator. The router's registrations and
 * `routeObserver` are shared by all the tests here, unlike the navigator and stack, which are
 * rebuilt before each navigator test.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';

import { newTemplate } from '../testing/template_fixture';
import { type RouteAware, routeObserver } from './route_observer';
import { launchRouteName, ZorviNavigator } from './zorvi_navigator';
import { RecordingPageStack } from '../testing/recording_page_stack';
import { routeArgumentChecks, RouteArgumentError, ZorviRouter } from './zorvi_router';

const screen = () => createElement('div');
// `/trim_page` is left out on purpose: a test below needs a known route that has no screen.
ZorviRouter.register('/MainPage', screen);
ZorviRouter.register('/face_help_page', screen);
ZorviRouter.register('/template/detail', screen);
ZorviRouter.register('/guid/guid1Page', screen);

describe('ZorviNavigator', () => {
  let nav: ZorviNavigator;
  let stack: RecordingPageStack;

  beforeEach(() => {
    nav = new ZorviNavigator();
    stack = new RecordingPageStack();
    const root = ZorviNavigator.entry(launchRouteName, undefined);
    // The root's name is put in the recording by hand, so the stack and the navigator both start
    // with the launch page.
    stack.pages.push(root.name);
    nav.attach(stack, root);
  });

  it('completes a pushed page with the value it is popped with', async () => {
    const result = nav.pushNamed('/face_help_page');
    // Checked without awaiting the push, whose promise settles only when the page goes away; the
    // page must already be on the stack when `pushNamed` returns.
    expect(stack.pages).toEqual(['launch', '/face_help_page']);
    expect(await nav.pop('ok')).toBe(true);
    expect(await result).toBe('ok');
    expect(stack.pages).toEqual(['launch']);
    // Only the root is left, and it cannot be popped.
    expect(await nav.pop()).toBe(false);
  });

  it('passes the arguments object by reference', async () => {
    const template = newTemplate({ id: 7 });
    void nav.pushNamed('/template/detail', template);
    expect(nav.current?.args).toBe(template);
  });

  it('replaces the whole stack, completing the removed pages with no result', async () => {
    const covered = nav.pushNamed('/face_help_page');
    await nav.pushNamedAndRemoveAll('/MainPage');
    // A replaced page must still settle its promise, or whoever awaits the push would wait
    // forever.
    expect(await covered).toBeUndefined();
    expect(stack.pages).toEqual(['/MainPage']);
    expect(nav.pages.map((p) => p.name)).toEqual(['/MainPage']);
    expect(nav.canPop()).toBe(false);
  });

  it('pops and pushes in place', async () => {
    await nav.pushNamedAndRemoveAll('/MainPage');
    const popped = nav.pushNamed('/face_help_page');
    // The second argument is the result for the page being closed, the third the arguments of the
    // page that takes its place.
    await nav.popAndPushNamed('/template/detail', 'done', newTemplate({ id: 1 }));
    expect(await popped).toBe('done');
    expect(stack.pages).toEqual(['/MainPage', '/template/detail']);
  });

  it('closes the top dialog before any page, with its result', async () => {
    void nav.pushNamed('/face_help_page');
    const first = nav.showDialog('a');
    const second = nav.showDialog('b');
    // One page and two dialogs are open. The pop reaches only the newest dialog, so `first` stays
    // at index 0 and the page stays on the stack.
    await nav.pop('ok');
    expect(await second).toBe('ok');
    expect(nav.dialogs).toHaveLength(1);
    nav.dismissDialog(nav.dialogs[0]);
    expect(await first).toBeUndefined();
    expect(stack.pages).toEqual(['launch', '/face_help_page']);
  });

  it('lets the system back close dialogs and pages, except on a page that blocks it', async () => {
    // False means there was nothing to close, as on the bare root.
    expect(nav.systemBack()).toBe(false);
    const pushed = nav.pushNamed('/face_help_page');
    nav.current!.blocksSystemBack = true;
    // A blocked press still counts as handled: it returns true although the page stays.
    expect(nav.systemBack()).toBe(true);
    expect(stack.pages).toEqual(['launch', '/face_help_page']);
    // The block belongs to the page, so a dialog above it still closes, with no result.
    const dialog = nav.showDialog('over the blocking page');
    expect(nav.systemBack()).toBe(true);
    expect(await dialog).toBeUndefined();
    nav.current!.blocksSystemBack = false;
    expect(nav.systemBack()).toBe(true);
    expect(await pushed).toBeUndefined();
    expect(stack.pages).toEqual(['launch']);
  });

  it('tells route observers about pushes above and pops back to a route', async () => {
    await nav.pushNamedAndRemoveAll('/MainPage');
    const seen: string[] = [];
    const home: RouteAware = {
      didPushNext: () => seen.push('pushNext'),
      didPopNext: () => seen.push('popNext'),
    };
    routeObserver.subscribe(home, nav.current!);
    void nav.pushNamed('/face_help_page');
    await nav.pop();
    routeObserver.unsubscribe(home);
    // This push comes after `unsubscribe`, so `seen` must keep just the first two events.
    void nav.pushNamed('/face_help_page');
    expect(seen).toEqual(['pushNext', 'popNext']);
  });

  it('still shows a page for a route with no screen yet, and says so', async () => {
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (error: unknown) => errors.push(error);
    try {
      const pushed = nav.pushNamed('/trim_page', 'video.mp4');
      expect(stack.pages.at(-1)).toBe('/trim_page');
      // The promise rejects only in a development build, while the page and the logged error are
      // expected in every build.
      if (import.meta.env.DEV) await expect(pushed).rejects.toThrow('/trim_page');
      expect(String(errors[0])).toContain('No screen is registered for the route /trim_page');
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later tests with a silenced
      // console.
      console.error = original;
    }
  });
});

describe('route arguments', () => {
  // Each row holds a route, its arguments and whether they pass. For `/my_work_process_page`,
  // `isHD` has to be present and a real boolean: `true` passes, `'yes'` does not.
  it.each([
    ['/trim_page', 'a.mp4', true],
    ['/trim_page', { path: 'a.mp4' }, false],
    ['/template/detail', newTemplate(), true],
    ['/template/detail', { id: 1 }, false],
    ['/template/detail', 'template', false],
    ['/my_work_process_page', { template: newTemplate(), portraits: [], isHD: true }, true],
    ['/my_work_process_page', { template: {}, portraits: [], isHD: true }, false],
    ['/my_work_process_page', { template: newTemplate(), portraits: [] }, false],
    ['/my_work_process_page', { template: newTemplate(), portraits: [], isHD: 'yes' }, false],
  ] as const)('%s with %j is accepted: %s', (route, args, accepted) => {
    // Wrapped in a function because a check reports bad arguments by throwing, and `expect` has to
    // make the call itself to catch that.
    const check = () => routeArgumentChecks[route](args);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(RouteArgumentError);
  });

  it('lists all twelve routes', () => {
    // Only four screens are registered above, so the count also covers routes without a screen.
    expect(ZorviRouter.routeNames).toHaveLength(12);
  });
});
