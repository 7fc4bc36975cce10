// The release build as classic scripts: a page opened from file storage has an opaque origin, where
// module scripts and `crossorigin` loads fail. The bundle is written as CommonJS chunks, and each
// chunk file is wrapped so that it registers itself under its file name when its classic <script>
// runs. The entry carries a small loader: `require` runs a registered chunk once, and a dynamic
// import first inserts the <script> tags of the chunk and of every chunk it needs, then requires it.

/** The global where chunk files register their factories. */
const REGISTRY = '__halunChunks';
/** The global loader a dynamic import goes through. */
const LOADER = '__halunLoad';

/** Vite's module of the helper that wraps every dynamic import. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';

const fileName = (path) => path.slice(path.lastIndexOf('/') + 1);

/** Every chunk `name` needs to run, itself excluded: its static imports, transitively. */
function staticClosure(bundle, name) {
  const seen = new Set();
  const visit = (n) => {
    for (const dep of bundle[n]?.imports ?? []) {
      if (seen.has(dep) || dep === name) continue;
      seen.add(dep);
      visit(dep);
    }
  };
  visit(name);
  return [...seen];
}

/**
 * Rolldown writes `import("./x.js")` of a CommonJS chunk as
 * `Promise.resolve().then(() => … require("./x.js") …)`: the chunk is required on the next
 * microtask, before any script could have loaded it. Each such `Promise.resolve()` becomes the
 * loader's promise for that chunk. A dynamic import in any other shape fails the build.
 */
export function routeDynamicImports(code, dynamicFiles) {
  let out = code;
  for (const file of dynamicFiles) {
    const required = new RegExp(`require\\((["'\`])\\./${file.replace(/[.]/g, '\\.')}\\1\\)`, 'g');
    const hits = [...out.matchAll(required)].map((m) => m.index);
    if (hits.length === 0) throw new Error(`classic chunks: no require of the lazy chunk ${file}`);
    // From the last hit backwards, so earlier offsets stay valid.
    for (const at of hits.reverse()) {
      const before = out.slice(Math.max(0, at - 300), at);
      const start = before.lastIndexOf('Promise.resolve()');
      if (start < 0) throw new Error(`classic chunks: the import of ${file} is not in the expected form`);
      const offset = Math.max(0, at - 300) + start;
      out = `${out.slice(0, offset)}${LOADER}(${JSON.stringify(file)})${out.slice(offset + 'Promise.resolve()'.length)}`;
    }
  }
  return out;
}

/** The loader, run by the entry file before the entry chunk itself. */
function loaderSource(entry, closures) {
  return `(function () {
  var defs = (self.${REGISTRY} = self.${REGISTRY} || {});
  var done = {};
  var loading = {};
  var needs = ${JSON.stringify(closures)};
  var script = document.currentScript;
  var base = script && script.src ? script.src.replace(/[^/]*$/, '') : '';
  function name(path) { return path.slice(path.lastIndexOf('/') + 1); }
  function req(path) {
    var n = name(path);
    if (done[n]) return done[n].exports;
    var factory = defs[n];
    if (!factory) throw new Error('chunk ' + n + ' is not loaded');
    var module = (done[n] = { exports: {} });
    factory(req, module.exports, module);
    return module.exports;
  }
  function insert(n) {
    if (defs[n]) return Promise.resolve();
    if (!loading[n]) {
      loading[n] = new Promise(function (resolve, reject) {
        var tag = document.createElement('script');
        tag.src = base + n;
        tag.async = true;
        tag.onload = function () {
          if (defs[n]) resolve();
          else reject(new Error('chunk ' + n + ' did not register'));
        };
        tag.onerror = function () {
          delete loading[n];
          tag.remove();
          reject(new Error('cannot load chunk ' + n));
        };
        document.head.appendChild(tag);
      });
    }
    return loading[n];
  }
  self.${LOADER} = function (path) {
    var n = name(path);
    return Promise.all([n].concat(needs[n] || []).map(insert)).then(function () {});
  };
  self.${LOADER}.require = req;
  req(${JSON.stringify(entry)});
})();
`.replace(/\n\s*/g, ''); // every line ends a statement or opens or closes a block: one line does
}

/**
 * First line of a chunk whose functions nearly all run as soon as it has loaded: V8 (Chrome 136 and
 * later) then compiles them all while it streams the file, off the main thread, instead of one by one
 * on the main thread at their first call, where the first render and the first cards paid for it in
 * tasks of 50 ms and more on a slow phone. Older engines read a comment.
 */
const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/** A chunk with code of the module's own: a vendor chunk alone runs a part of itself. */
const ownCode = (chunk) => chunk.moduleIds.some((id) => !id.includes('/node_modules/'));

/**
 * A script shipped as a file of its own (the animation player, loaded by a tag once the first cards are
 * drawn): reading its first animation runs most of it, and compiling that at first call took 50 ms and
 * more of its two tasks at 4×. Compiled while it streams in, it holds some 150 KB more of heap.
 */
const scriptFile = (asset) => asset.type === 'asset' && asset.fileName.endsWith('.js');

// The factory is a parenthesised function: V8 compiles it at once rather than pre-parsing the whole
// chunk and parsing it again when the loader runs it a moment later.
const register = (file, code) =>
  `(self.${REGISTRY} = self.${REGISTRY} || {})[${JSON.stringify(file)}] = (function (require, exports, module) {\n${code}\n});\n`;

/**
 * The page with classic tags: the chunks the entry needs load before it (deferred scripts run in
 * document order); nothing is a module or a cross-origin load.
 */
export function classicPage(html, entryFile, entryNeeds) {
  const tag = (file) => `<script defer src="./${file}"></script>`;
  const entryTag = new RegExp(
    `<script type="module" crossorigin src="\\./${entryFile.replace(/[.]/g, '\\.')}"></script>`,
  );
  if (!entryTag.test(html)) throw new Error(`classic chunks: no module script tag for ${entryFile}`);
  return html
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(entryTag, [...entryNeeds, entryFile].map(tag).join(''))
    .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
}

/**
 * A Vite plugin for the module's release build (output format "cjs"): chunk files that register
 * themselves, dynamic imports through the loader, and classic script tags in the page.
 */
export function classicChunks() {
  return {
    name: 'halun-classic-chunks',
    apply: 'build',
    enforce: 'post',
    // Vite's preload helper fetches a lazy chunk's CSS and module dependencies; here the page has
    // one stylesheet and the loader fetches the dependencies, so the helper only runs the import.
    load: {
      order: 'pre',
      handler: (id) => (id === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load();' : null),
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry);
      if (!entry) return;
      const entryFile = entry.fileName;
      const entryNeeds = staticClosure(bundle, entryFile);
      const closures = {};
      for (const chunk of chunks) {
        if (!chunk.isEntry)
          closures[fileName(chunk.fileName)] = staticClosure(bundle, chunk.fileName).map(fileName);
      }
      for (const chunk of chunks) {
        const file = fileName(chunk.fileName);
        const code = routeDynamicImports(chunk.code, chunk.dynamicImports.map(fileName));
        const hint = ownCode(chunk) ? EAGER_HINT : '';
        if (chunk.isEntry) {
          chunk.code = hint + register(file, code) + loaderSource(file, closures);
        } else {
          chunk.code = hint + register(file, code);
        }
      }
      for (const asset of Object.values(bundle)) {
        if (scriptFile(asset)) {
          const text =
            typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          asset.source = EAGER_HINT + text;
        }
        if (asset.type === 'asset' && asset.fileName.endsWith('.html')) {
          asset.source = classicPage(String(asset.source), entryFile, entryNeeds);
        }
      }
    },
  };
}
