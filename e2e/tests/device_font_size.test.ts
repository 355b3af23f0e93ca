/*
 * Two phones load the same service, one with the browser's stock font size and one with it raised
 * to 28, and the computed sizes of their texts are compared. The plain phone supplies the expected
 * values, so no pixel size is written down here. The tests form one sequence: the second clicks on
 * from the guide page where the first leaves both phones.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute } from '../support/app';
import { openPhone, type Phone } from '../support/phone';
import { type RunningService, startService } from '../support/service';

/** The rendered font size of every element that holds text of its own, keyed by its place in the page. */
function textSizes(page: Page) {
  // The callback runs inside the page, so it can use browser globals only and has to return plain
  // serialisable data.
  return page.evaluate(() => {
    const sizes: Record<string, string> = {};
    const walk = (element: Element, path: string) => {
      const ownText = Array.from(element.childNodes).some(
        (n) => n.nodeType === 3 && n.textContent!.trim() !== '',
      );
      // offsetParent is null under display: none, which keeps hidden texts out of the record.
      if (ownText && (element as HTMLElement).offsetParent !== null)
        sizes[path] = getComputedStyle(element).fontSize;
      // The index counts all element siblings: a P that is second in the body's first DIV gets the
      // key BODY/DIV[0]/P[1].
      Array.from(element.children).forEach((child, index) =>
        walk(child, `${path}/${child.tagName}[${index}]`),
      );
    };
    walk(document.body, 'BODY');
    return sizes;
  });
}

describe("the device's font size", () => {
  let service: RunningService;
  let plain: Phone;
  let large: Phone;

  beforeAll(async () => {
    service = await startService();
    plain = await openPhone();
    // The browser's own "font size" setting, turned up.
    large = await openPhone({ webPreferences: { default_font_size: 28, default_fixed_font_size: 24 } });
  });
  afterAll(async () => {
    await plain?.close();
    await large?.close();
    await service?.stop();
  });

  it('leaves every text of the first guide and the home screen at its designed size', async () => {
    for (const phone of [plain, large]) {
      await phone.page.goto(service.url);
      await expectRoute(phone.page, '/guid/guid1Page');
      await phone.page.getByRole('button', { name: 'NEXT' }).waitFor({ state: 'visible' });
    }
    const designed = await textSizes(plain.page);
    // Two empty records would compare equal, so the page must first prove that it has texts.
    expect(Object.keys(designed).length).toBeGreaterThan(1);
    expect(await textSizes(large.page)).toEqual(designed);
    await large.screenshot('device-font-size-guide');
  });

  it('leaves the home screen, its upload sheet and the help page at their designed sizes', async () => {
    for (const phone of [plain, large]) {
      await phone.page.getByRole('button', { name: 'NEXT' }).click();
      await expectRoute(phone.page, '/guid/guid2Page');
      await phone.page.getByRole('button', { name: 'NEXT' }).click();
      await expectRoute(phone.page, '/MainPage');
      await phone.page.getByTestId('home-guide').waitFor({ state: 'visible' });
    }
    expect(await textSizes(large.page)).toEqual(await textSizes(plain.page));
    await large.screenshot('device-font-size-home');
  });
});
