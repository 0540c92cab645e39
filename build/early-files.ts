/**
 * The page asks early for what the reader's start and first tap need, so that on a slow network it
 * arrives right behind the page's own bytes instead of a round trip after the start asked for it:
 * the texts of the reader's language as soon as the head has come (src/early.ts, bundled on its
 * own and written in with the files of each language, right after the guard that ends a failed
 * start), and the wizard's files, the
 * same in every language, once the page's markup has come, so that they do not share the line with
 * the texts home waits for. Each file is named as the page names it, with the chunks and style
 * sheets it needs that the page does not hold.
 */
import { resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

export interface EarlyFiles {
  /** The script that asks, bundled on its own. */
  script: string;
  /** Per language, the source modules of the texts its start needs. */
  texts: Readonly<Record<string, readonly string[]>>;
  /** The source modules the first tap needs, in every language. */
  firstTap: readonly string[];
}

interface Files {
  scripts: string[];
  styles: string[];
}

export function earlyFiles(early: EarlyFiles): Plugin {
  let root = '';
  let target: string | string[] | false = false;
  return {
    name: 'kelmora-early-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      target = config.build.target;
    },
    // after the start is written into the page, before the policy hashes the page's scripts
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const files = (modules: readonly string[]) =>
          filesOf(
            bundle,
            modules.map((m) => resolve(root, m)),
          );
        const texts = Object.fromEntries(
          Object.entries(early.texts).map(([lang, modules]) => [lang, files(modules)]),
        );
        const firstTap = files(early.firstTap);
        const code = await bundled(resolve(root, early.script), target);
        let html = String(page.source);
        // right after the head's first script, the guard that ends a start that fails, so that it
        // also covers this one and both run before the page's style
        const guard = html.indexOf('</script>', html.indexOf('<head'));
        const head = guard < 0 ? -1 : guard + '</script>'.length;
        const start = html.indexOf('<script type="module">');
        if (head < 0 || start < 0) throw new Error('index.html holds no script to ask for the files before.');
        const links = [
          ...firstTap.scripts.map((href) => `<link rel="modulepreload" crossorigin href="${href}" />`),
          ...firstTap.styles.map((href) => `<link rel="preload" as="style" crossorigin href="${href}" />`),
        ];
        html = `${html.slice(0, start)}${links.join('\n    ')}\n    ${html.slice(start)}`;
        const script = `<script data-files="${attribute(JSON.stringify(texts))}">${code}</script>`;
        page.source = `${html.slice(0, head)}\n    ${script}${html.slice(head)}`;
      },
    },
  };
}

/** The files of `modules`' chunks, with the chunks they import and their style sheets, in load order. */
function filesOf(bundle: OutputBundle, modules: string[]): Files {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const seen = new Set<string>();
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const inner of chunk.imports) {
      const imported = bundle[inner];
      if (imported?.type === 'chunk') visit(imported);
    }
    scripts.add(chunk.fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) styles.add(sheet);
  };
  for (const module of modules) {
    const chunk =
      chunks.find((c) => c.facadeModuleId === module) ?? chunks.find((c) => c.moduleIds.includes(module));
    if (!chunk)
      throw new Error(`No chunk of the build holds ${module}, which the page should ask for early.`);
    visit(chunk);
  }
  const named = (file: string) => `./${file}`;
  return { scripts: [...scripts].map(named), styles: [...styles].map(named) };
}

/** The script that asks, bundled alone for the page's own browsers, as plain script. */
async function bundled(entry: string, target: string | string[] | false): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, target, minify: true, lib: { entry, formats: ['iife'], name: 'early' } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const code = outputs[0]?.output[0].code;
  if (!code || /<\/script|<!--|<script/i.test(code))
    throw new Error(`${entry} did not bundle into a script the page can hold.`);
  return code.trim();
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}
