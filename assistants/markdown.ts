import MarkdownIt from 'markdown-it';
import DOMPurify from 'dompurify';
import hljs from 'highlight.js/lib/core';
import sql from 'highlight.js/lib/languages/sql';

hljs.registerLanguage('sql', sql);

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// Raw HTML in the model's answer stays text; links open only to web addresses.
const md = new MarkdownIt({
  html: false,
  linkify: false,
  breaks: true,
  highlight(code, lang) {
    const language = (lang || '').toLowerCase();
    if (language === 'sql' || language === 'mysql' || language === 'postgresql') {
      try {
        return `<pre class="hljs"><code class="language-sql">${hljs.highlight(code, { language: 'sql', ignoreIllegals: true }).value}</code></pre>`;
      } catch {
        // plain below
      }
    }
    return `<pre class="hljs"><code>${escapeHtml(code)}</code></pre>`;
  },
});
md.validateLink = (url: string) => /^https?:\/\//i.test(url.trim());

/** Markdown as sanitised HTML: no raw markup, scripts, handlers or non-web links survive. */
export function renderMarkdown(text: string): string {
  return DOMPurify.sanitize(md.render(text ?? ''), { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], FORBID_ATTR: ['style'] });
}
