import type { PageEntry, PageStack } from '../router/zorvi_navigator';

/** A page stack for tests: it only records the route names the navigator asked it to show. */
export class RecordingPageStack implements PageStack {
  readonly pages: string[] = [];

  async push(entry: PageEntry) {
    this.pages.push(entry.name);
  }

  async setRoot(entry: PageEntry) {
    this.pages.splice(0, this.pages.length, entry.name);
  }

  async pop() {
    this.pages.pop();
  }

  async removeBelowTop() {
    this.pages.splice(this.pages.length - 2, 1);
  }
}
