/**
 * Home comes with the page: the start's script and style sheet are written into index.html, so on a
 * slow network home is drawn a round trip sooner than when they were fetched after the page.
 *
 * The parts loaded later import what they share with the start from the start's file, as the
 * bundler wrote them. A script written into the page has no address to import from, so the start
 * publishes its exported bindings as it runs, and each later part takes them from there instead of
 * importing them (it is loaded by the start, after it ran): the start's file is no longer written,
 * and no part costs a request for it. A part takes each binding once, as it loads, so the build
 * refuses a start whose exported bindings are ever assigned again. What the start loads and what
 * `import.meta` says in it are as they would have been in its file.
 */
import { dirname, join, posix, relative } from 'node:path';
import { analyze } from 'eslint-scope';
import { parse } from 'espree';
import type * as ES from 'estree';
import type { Plugin } from 'vite';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';

/** Where the start publishes its bindings for the parts loaded later. */
const PUBLISHED = '__kelmoraStart';
/** Stands for `import.meta` in the start, as it would have been in the start's file. */
const META = '__kelmoraStartMeta';

export function startWithThePage(): Plugin {
  return {
    name: 'kelmora-start-with-the-page',
    apply: 'build',
    enforce: 'post',
    // once the bundler has written the chunks' preloads, before the policy hashes the page's scripts
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const page of Object.values(bundle)) {
          if (page.type !== 'asset' || !page.fileName.endsWith('.html')) continue;
          const start = startOf(bundle, page);
          if (start) page.source = withStart(bundle, page, start);
        }
      },
    },
  };
}

/** The tag by which the bundler's page loads its start. */
const startTag = (file: string) => `<script type="module" crossorigin src="./${file}"></script>`;
const sheetTag = (file: string) => `<link rel="stylesheet" crossorigin href="./${file}">`;

/** The module script the page loads, if the build wrote one. */
function startOf(bundle: OutputBundle, page: OutputAsset): OutputChunk | undefined {
  const file = /<script type="module" crossorigin src="\.\/([^"]+)"><\/script>/.exec(
    String(page.source),
  )?.[1];
  const chunk = file ? bundle[file] : undefined;
  return chunk?.type === 'chunk' && chunk.isEntry ? chunk : undefined;
}

/** The page with its start written in, and the later parts taking from it what they imported from its file. */
function withStart(bundle: OutputBundle, page: OutputAsset, start: OutputChunk): string {
  const { code, published } = inlineCode(start, page.fileName);
  // At the end of the page: a module runs once the page is read wherever it stands, and what comes
  // before it reaches the browser first (its style in the head, its markup, what it asks for early).
  let html = String(page.source)
    .replace(startTag(start.fileName), '')
    .replace(
      '</body>',
      () => `  <script type="module">${safeInScript(code, start.fileName)}</script>\n  </body>`,
    );
  const sheets = start.viteMetadata?.importedCss;
  for (const sheet of [...(sheets ?? [])]) {
    const asset = bundle[sheet];
    if (asset?.type !== 'asset') continue;
    const css = String(asset.source);
    // the page lies elsewhere than the sheet, so a file named relative to the sheet would be missed
    if (/url\(\s*['"]?(?![a-z]+:|#|\/)/i.test(css))
      throw new Error(`${sheet} names a file relative to itself; the page could not find it.`);
    html = html.replace(sheetTag(sheet), () => `<style>${safeInStyle(css, sheet)}</style>`);
    // the sheet is the page's now: no file of it, and the build's manifest names none
    // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- a plugin drops a file of the bundle so
    delete bundle[sheet];
    sheets?.delete(sheet);
  }
  refuseTakingEarly(bundle, start);
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk === start) continue;
    chunk.code = takingFromStart(chunk, start.fileName, published);
    chunk.imports = chunk.imports.filter((file) => file !== start.fileName);
  }
  // the page holds the start now, and no part asks for its file
  // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- a plugin drops a file of the bundle so
  delete bundle[start.fileName];
  return html;
}

/**
 * A later part's code with what it imported from the start's file taken from what the start
 * published, once, where the import stood.
 */
function takingFromStart(chunk: OutputChunk, startFile: string, published: Set<string>): string {
  const program = parse(chunk.code, {
    ecmaVersion: 'latest',
    sourceType: 'module',
    range: true,
  }) as ES.Program;
  const edits: Edit[] = [];
  for (const node of program.body) {
    const source = 'source' in node && node.source ? String(node.source.value) : undefined;
    if (source === undefined || join(dirname(chunk.fileName), source) !== startFile) continue;
    if (node.type !== 'ImportDeclaration')
      throw new Error(
        `${chunk.fileName} passes on what the start exports (${node.type}); import it instead.`,
      );
    for (const s of node.specifiers)
      if (s.type === 'ImportSpecifier' && !published.has(nameOf(s.imported)))
        throw new Error(`${chunk.fileName} imports ${nameOf(s.imported)}, which the start does not publish.`);
    edits.push({ ...rangeOf(node), text: bindingsFrom(node) });
  }
  let out = chunk.code;
  for (const edit of edits.sort((a, b) => b.from - a.from))
    out = out.slice(0, edit.from) + edit.text + out.slice(edit.to);
  return out;
}

/**
 * A part takes the start's bindings as its own code begins, so it must not run before the start
 * has: refused when the start imports it (it would run first) or when it lies on a circle of parts
 * importing each other (another part of the circle could call it before it began).
 */
function refuseTakingEarly(bundle: OutputBundle, start: OutputChunk): void {
  const chunkOf = (file: string) => {
    const found = bundle[file];
    return found?.type === 'chunk' ? found : undefined;
  };
  const reaches = (from: OutputChunk, to: string, seen = new Set<string>()): boolean =>
    from.imports.some((file) => {
      if (file === to) return true;
      if (seen.has(file)) return false;
      seen.add(file);
      const next = chunkOf(file);
      return next !== undefined && reaches(next, to, seen);
    });
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk === start || !chunk.imports.includes(start.fileName)) continue;
    if (reaches(start, chunk.fileName) || reaches(chunk, chunk.fileName))
      throw new Error(`${chunk.fileName} could run before the start and find none of its bindings.`);
  }
}

/** An import of the start's bindings, as constants read from what it published. */
function bindingsFrom(node: ES.ImportDeclaration): string {
  const published = `globalThis.${PUBLISHED}`;
  const named = node.specifiers.flatMap((s) =>
    s.type === 'ImportSpecifier' ? [`${JSON.stringify(nameOf(s.imported))}:${s.local.name}`] : [],
  );
  const whole = node.specifiers.flatMap((s) => (s.type === 'ImportNamespaceSpecifier' ? [s.local.name] : []));
  if (node.specifiers.some((s) => s.type === 'ImportDefaultSpecifier'))
    throw new Error('The start has no default export to take.');
  return [
    ...(named.length > 0 ? [`const{${named.join(',')}}=${published};`] : []),
    ...whole.map((local) => `const ${local}=${published};`),
  ].join('');
}

interface Edit {
  from: number;
  to: number;
  text: string;
}

/**
 * The start's code as the page runs it: `import.meta` as it would have been in its file, what it
 * imports named from the page, and its exports published instead.
 */
function inlineCode(start: OutputChunk, pageFile: string): { code: string; published: Set<string> } {
  const code = start.code;
  if (code.includes(META) || code.includes(PUBLISHED))
    throw new Error(`${start.fileName} already names ${META} or ${PUBLISHED}.`);
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'module', range: true }) as ES.Program;
  const edits: Edit[] = [];
  const fromThePage = (node: ES.Node, spec: string) =>
    edits.push({ ...rangeOf(node), text: JSON.stringify(fromPage(start.fileName, spec, pageFile)) });
  let published: string[] = [];
  for (const node of program.body) {
    if (node.type === 'ImportDeclaration') fromThePage(node.source, String(node.source.value));
    else if (node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration) {
      published = node.specifiers.map((s) => nameOf(s.exported));
      const entries = node.specifiers.map((s) => `${JSON.stringify(nameOf(s.exported))}:${nameOf(s.local)}`);
      refuseChanging(
        program,
        node.specifiers.map((s) => nameOf(s.local)),
        start.fileName,
      );
      edits.push({
        ...rangeOf(node),
        text: `globalThis.${PUBLISHED}=Object.freeze({${entries.join(',')}});`,
      });
    } else if (node.type.startsWith('Export')) {
      throw new Error(`${start.fileName} exports in a way the page cannot publish (${node.type}).`);
    }
  }
  walk(program, (node) => {
    if (node.type === 'MetaProperty') edits.push({ ...rangeOf(node), text: META });
    if (node.type === 'ImportExpression') {
      const spec = literalOf(node.source);
      if (spec?.startsWith('.')) fromThePage(node.source, spec);
    }
  });
  let out = code;
  for (const edit of edits.sort((a, b) => b.from - a.from))
    out = out.slice(0, edit.from) + edit.text + out.slice(edit.to);
  const ownUrl = JSON.stringify(fromPage('', start.fileName, pageFile));
  const meta = `const ${META}=(()=>{const url=new URL(${ownUrl},import.meta.url).href;return{url,resolve:(s)=>new URL(s,url).href}})();`;
  return { code: meta + out, published: new Set(published) };
}

/** Refuses the start when one of its exported bindings is assigned after it is made. */
function refuseChanging(program: ES.Program, locals: string[], file: string): void {
  const scope = analyze(program, { ecmaVersion: 2022, sourceType: 'module' }).scopes.find(
    (s) => s.type === 'module',
  );
  for (const local of locals) {
    const variable = scope?.set.get(local);
    if (!variable || variable.references.some((ref) => ref.isWrite() && !ref.init))
      throw new Error(
        `${file} exports ${local}, which is assigned again; only what never changes can be handed on.`,
      );
  }
}

/** A path the start's file names relative to itself, named relative to the page instead. */
function fromPage(startFile: string, spec: string, pageFile: string): string {
  const target = join(dirname(startFile), spec);
  const path = relative(dirname(pageFile), target).split('\\').join(posix.sep);
  return path.startsWith('.') ? path : `./${path}`;
}

/** Nothing in a script the page holds may end its element or open a comment the parser would follow. */
function safeInScript(code: string, file: string): string {
  if (/<\/script|<!--|<script/i.test(code))
    throw new Error(`${file} holds text that would end or hide its element in the page.`);
  return code;
}

function safeInStyle(css: string, file: string): string {
  if (/<\/style/i.test(css)) throw new Error(`${file} holds text that would end its element in the page.`);
  return css;
}

function rangeOf(node: ES.Node): { from: number; to: number } {
  const [from = 0, to = 0] = node.range ?? [];
  return { from, to };
}

/** A string written out whole, as a literal or a template without expressions. */
function literalOf(node: ES.Node): string | undefined {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0)
    return node.quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

function nameOf(node: ES.Identifier | ES.Literal): string {
  return node.type === 'Identifier' ? node.name : String(node.value);
}

function walk(node: unknown, visit: (node: ES.Node) => void): void {
  if (Array.isArray(node)) {
    for (const item of node) walk(item, visit);
    return;
  }
  if (!node || typeof node !== 'object') return;
  if (typeof (node as { type?: unknown }).type === 'string') visit(node as ES.Node);
  for (const [key, value] of Object.entries(node))
    if (key !== 'range' && value && typeof value === 'object') walk(value, visit);
}
