import { Notifier } from './notifier';

/** The home screen's two tabs, in order. */
export enum PageType {
  upload = 'upload',
  myWork = 'myWork',
}

export function pageTypeText(pageType: PageType): string {
  return `PageType.${pageType}`;
}

/** Which home tab is showing; list cells read it to know whether their tab is visible. */
export class CommonData extends Notifier {
  private static _instance: CommonData | undefined;
  pageType: PageType = PageType.upload;

  private constructor() {
    super();
  }

  static get instance(): CommonData {
    return (CommonData._instance ??= new CommonData());
  }

  /** Stores the tab and notifies, even when it did not change. */
  updatePageType(pageType: PageType): void {
    this.pageType = pageType;
    this.notifyListeners();
  }
}
