/*
 * Carries out page changes on one `ion-nav` element, turning each entry into a component factory
 * that renders `RoutePage` and waiting for Ionic to finish each change.
 */
import { createElement } from 'react';

import { RoutePage } from './route_page';
import type { PageEntry, PageStack } from './zorvi_navigator';

/** Drives Ionic's IonNav: each page is pushed as a factory, which is how Ionic's React delegate mounts it. */
export class IonPageStack implements PageStack {
  /**
   * `animated` is a function, so each push, root change or pop asks for the current setting.
   */
  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly animated: () => boolean,
  ) {}

  isSameAs(other: PageStack): boolean {
    return other instanceof IonPageStack && other.nav === this.nav;
  }

  static component(entry: PageEntry) {
    return () => createElement(RoutePage, { entry });
  }

  async push(entry: PageEntry): Promise<void> {
    await this.nav.push(IonPageStack.component(entry), null, { animated: this.animated() });
  }

  async setRoot(entry: PageEntry): Promise<void> {
    await this.nav.setRoot(IonPageStack.component(entry), null, { animated: this.animated() });
  }

  async pop(): Promise<void> {
    await this.nav.pop({ animated: this.animated() });
  }

  async removeBelowTop(): Promise<void> {
    const length = await this.nav.getLength();
    // With three pages this removes index 1, keeping the root and the visible top; a single page
    // is left alone.
    if (length >= 2) await this.nav.removeIndex(length - 2, 1, { animated: false });
  }
}
