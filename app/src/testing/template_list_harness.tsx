// Test support for the template list screens: a real database behind the manager, the app's navigator
// on a recording stack, and the providers the screens read.
import { act, render } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';

import { AppNotifiersProvider } from '../manager/app_notifiers';
import { CommonData, PageType } from '../common/common_data';
import { Global } from '../common/global';
import { DataBaseHelp } from '../database/data_base_help';
import { TemplatesTable } from '../database/templates_table';
import { makeTestDirectory, openFreshDatabase, type TestDirectory } from './test_database';
import { LocalizationContext, S } from '../generated/l10n';
import { ZorviResponse } from '../http/zorvi_response';
import { TemplatesManager } from '../manager/templates_manager';
import { Template, type TemplateFields } from '../model/template';
import { newTemplate } from './template_fixture';
import { MemoryFileStore } from './memory_file_store';
import { RouteContext } from '../router/route_context';
import {
  appNavigator,
  launchRouteName,
  type PageEntry,
  type PageStack,
  ZorviNavigator,
} from '../router/zorvi_navigator';
import { ZorviRouter } from '../router/zorvi_router';
import { UITool } from '../util/ui_tool';

/**
 * Keeps the arguments beside each route name, so tests can check what a screen passed on as well
 * as where it went.
 */
class RecordingStack implements PageStack {
  readonly pages: { name: string; args: unknown }[] = [];
  async push(entry: PageEntry) {
    this.pages.push({ name: entry.name, args: entry.args });
  }
  async setRoot(entry: PageEntry) {
    this.pages.splice(0, this.pages.length, { name: entry.name, args: entry.args });
  }
  async pop() {
    this.pages.pop();
  }
  async removeBelowTop() {
    // Drops the page just under the top: with three pages the splice starts at index 1, leaving
    // the first and the third.
    this.pages.splice(this.pages.length - 2, 1);
  }
}

const placeholder = () => createElement('div');
// Registration happens once, when this module loads, and gives both routes an empty div in place
// of a real screen.
ZorviRouter.register('/template/detail', placeholder);
ZorviRouter.register('/template/process_view_page', placeholder);

/**
 * Every call resolves to an unsuccessful response without data, so the manager can be built
 * without a network.
 */
const unusedServer = {
  uploadPhotoTemplate: async () => new ZorviResponse(false, null),
  uploadVideoTemplate: async () => new ZorviResponse(false, null),
  makeTemplate: async () => new ZorviResponse(false, null),
  queryTemplateState: async () => new ZorviResponse(false, null),
};

export interface Harness {
  manager: TemplatesManager;
  stack: RecordingStack;
  home: PageEntry;
  /** Stores templates through the manager and yields them as listed after the reload. */
  store(...fields: Partial<TemplateFields>[]): Promise<Template[]>;
  /** Reads a template's row back from the database. */
  stored(id: number): Promise<Template | undefined>;
  /**
   * Both this call and the returned rerender wrap the element in the same providers, so callers
   * pass only the bare screen.
   */
  render(ui: ReactNode): { rerender(ui: ReactNode): void; unmount(): void };
  close(): Promise<void>;
}

/**
 * Call this once per test and close the harness afterwards: the metrics, document path, database
 * helper, navigator and page type set here are shared by the whole module graph, not owned by the
 * harness.
 */
export async function openHarness(): Promise<Harness> {
  // At 375 × 812 the ratio is about 2.17, which selects the design height 812, so w, h and sp all
  // scale by exactly 1 and sizes in tests equal the design's numbers.
  UITool.init({ width: 375, height: 812, safeArea: { top: 0, right: 0, bottom: 0, left: 0 } });
  const strings = await S.load({ languageCode: 'en' });
  const directory: TestDirectory = makeTestDirectory();
  // The database is opened before the manager is built, since the manager works on the real
  // TemplatesTable.
  await openFreshDatabase(directory);
  Global.documentPath = '/documents';
  const manager = TemplatesManager._internal({
    server: unusedServer,
    table: TemplatesTable,
    files: new MemoryFileStore('/documents'),
    logCreateTemplate: () => undefined,
    now: () => Date.now(),
    waitForSession: async () => true,
  });
  const stack = new RecordingStack();
  const home = ZorviNavigator.entry(launchRouteName, undefined);
  // The home page is recorded directly, so the stack already holds one page when the navigator is
  // attached. The same entry serves as the route context in render.
  stack.pages.push({ name: home.name, args: undefined });
  appNavigator.attach(stack, home);
  // Dialogs left by an earlier test are cleared from the shared navigator. The loop walks a copy,
  // so dismissing one cannot disturb the iteration.
  for (const dialog of [...appNavigator.dialogs]) appNavigator.dismissDialog(dialog);
  CommonData.instance.updatePageType(PageType.upload);
  // Both factories return existing objects, so the screens work on the very manager the test
  // holds.
  const factories = { commonData: () => CommonData.instance, templatesManager: () => manager };

  return {
    manager,
    stack,
    home,
    async store(...fields) {
      // Inserts run one after another, so the templates are stored in the order given.
      for (const f of fields) await manager.insert(newTemplate(f));
      return manager.templates;
    },
    async stored(id) {
      // Going to the table bypasses the manager's list, so a test sees what was really saved; an
      // unknown id gives undefined.
      const rows = await TemplatesTable.query();
      const row = rows.find((r) => r.id === id);
      return row ? Template.from(row) : undefined;
    },
    render(ui) {
      const wrap = (inner: ReactNode) => (
        <AppNotifiersProvider factories={factories}>
          <LocalizationContext.Provider value={strings}>
            <RouteContext.Provider value={home}>{inner}</RouteContext.Provider>
          </LocalizationContext.Provider>
        </AppNotifiersProvider>
      );
      const view = render(wrap(ui));
      return { rerender: (next) => view.rerender(wrap(next)), unmount: () => view.unmount() };
    },
    async close() {
      // Lets pending React updates settle while the database is still open; the files are removed
      // only after it has closed.
      await act(async () => undefined);
      await DataBaseHelp.instance.closeDataBase();
      directory.remove();
    },
  };
}
