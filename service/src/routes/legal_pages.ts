/*
 * Renders the legal texts to complete HTML strings once, while the routes are registered, and
 * sends those same strings on every request. Each page lives at the address with a trailing slash,
 * and the address without it redirects there.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { type LegalPage, privacyPolicy, termsOfUse } from './legal_page_texts.ts';
import type { Services } from './services.ts';

/**
 * The terms and privacy pages at the addresses the app opens from its agreement by default: plain pages
 * of this service, readable on a phone, with no script.
 */
export function legalPages(app: FastifyInstance, services: Services): void {
  // The retention numbers are fixed into the HTML here, so changed settings show only after the
  // routes are registered anew.
  const pages: [string, string][] = [
    ['aboutus', render(termsOfUse())],
    ['privacypolicy', render(privacyPolicy(services.config))],
  ];
  for (const [name, html] of pages) {
    app.get(`/${name}/`, async (_request, reply) => sendPage(reply, html));
    // Browsers may remember a 301, so the address with the slash has to keep working.
    app.get(`/${name}`, async (_request, reply) => reply.redirect(`/${name}/`, 301));
  }
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  // The policy blocks scripts, images and fonts and allows only inline styles, which the page's
  // style block needs; adding a picture or a linked stylesheet means widening it. A cached copy
  // may show the old text for up to an hour.
  return reply
    .type('text/html; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('cache-control', 'public, max-age=3600')
    .send(html);
}

function render(page: LegalPage): string {
  const sections = page.sections
    .map(
      (section) =>
        `<h2>${section.heading}</h2>\n${section.paragraphs.map((text) => `<p>${text}</p>`).join('\n')}`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvi – ${page.title}</title>
<style>
  body { margin: 0 auto; max-width: 40rem; padding: 24px 20px 48px; font: 16px/1.55 system-ui, sans-serif;
    color: #1c1c1e; background: #fff; overflow-wrap: break-word; }
  h1 { font-size: 1.6rem; margin: 0 0 16px; }
  h2 { font-size: 1.1rem; margin: 28px 0 8px; }
  p { margin: 0 0 12px; }
</style>
</head>
<body>
<h1>${page.title}</h1>
${sections}
</body>
</html>
`;
}
