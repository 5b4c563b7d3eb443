import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { htmlPages } from '../src/routes/html-page.ts';
import { closedPage, proposalPages } from '../src/routes/proposal-pages.ts';
import { resetFormPage, resetPages } from '../src/routes/reset-pages.ts';

function styleSource(html: string): string {
  const sheet = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1];
  if (sheet === undefined) throw new Error('no style sheet in the page');
  return `'sha256-${createHash('sha256').update(sheet, 'utf8').digest('base64')}'`;
}

describe('the service pages', () => {
  // A browser drops a style sheet its policy does not admit: the page would show unstyled.
  it.each([
    ['reset', resetPages.csp, resetFormPage('Senha curta')],
    ['proposal', proposalPages.csp, closedPage({ kind: 'not-found' })],
    ['new kind', htmlPages('\n.x{color:red}').csp, htmlPages('\n.x{color:red}').page('T', '')],
  ])('admit the %s page style sheet by its hash and nothing else', (_kind, csp, html) => {
    expect(csp.split('; ')).toEqual([
      "default-src 'none'",
      `style-src ${styleSource(html)}`,
      "img-src 'self'",
      "form-action 'self'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]);
  });

  it('escapes the title in the title and the heading band', () => {
    const html = htmlPages('').page('<b>"Ana" & Bia</b>', '<p>corpo</p>');
    expect(html).toContain('<title>&#60;b&#62;&#34;Ana&#34; &#38; Bia&#60;/b&#62; · Vellora</title>');
    expect(html).toContain('<h1>&#60;b&#62;&#34;Ana&#34; &#38; Bia&#60;/b&#62;</h1>');
    expect(html).toContain('<main>\n<p>corpo</p>\n</main>');
  });
});
