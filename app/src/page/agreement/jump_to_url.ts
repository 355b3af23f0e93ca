import { urlOpener } from '../../platform/url_opener';

/** Opens a web page; any failure (no browser, a bad address) is silent. */
export async function jumpToUrl(url: string): Promise<void> {
  try {
    new URL(url);
    await urlOpener.open(url);
  } catch (error) {
    console.debug('Could not open', url, error);
  }
}
