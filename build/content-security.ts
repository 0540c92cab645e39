/**
 * The content security policy every page of the web build carries, as a meta element: scripts and
 * style sheets only from the app's own origin, and of the page's own inline ones only those it names
 * by their SHA-256, computed here from the built page itself, so an inline script added later is
 * covered by the next build and any other is refused; calls only to the app's origin and its backend.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export function contentSecurityPolicy(backendUrl: string): Plugin {
  return {
    name: 'kelmora-content-security',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'asset' && file.fileName.endsWith('.html'))
            file.source = withPolicy(String(file.source), new URL(backendUrl).origin);
      },
    },
  };
}

/** The page with its policy as the first element of its head. */
export function withPolicy(page: string, backendOrigin: string): string {
  const policy = policyOf(page, backendOrigin);
  return page.replace(
    /<head>/i,
    `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/** The policy that lets the page run as built and nothing else in. */
export function policyOf(page: string, backendOrigin: string): string {
  const scripts = inline(page, 'script');
  const styles = inline(page, 'style');
  return [
    "default-src 'self'",
    `script-src ${scripts.length === 0 && !/<script\b/i.test(page) ? "'none'" : ["'self'", ...scripts].join(' ')}`,
    `style-src ${["'self'", ...styles].join(' ')}`,
    "img-src 'self'",
    `connect-src 'self' ${backendOrigin}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The hash sources of the page's inline elements of one kind, in the form a policy names them. */
function inline(page: string, tag: 'script' | 'style'): string[] {
  const found = page.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'));
  return [...found]
    .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body = '']) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}
