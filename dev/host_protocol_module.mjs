// The bridge's method table, src/bridge/host_protocol.ts, as a plain ES module for the tools Vite
// does not build: the dev server hands it to the host simulator's page, the benchmarks load it in
// Node. One table, read by the module and by every host that stands in for the app.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** The table as JavaScript: its types stripped (it has no imports, so nothing else changes). */
export async function hostProtocolScript() {
  const { default: ts } = await import('typescript');
  const source = await readFile(
    fileURLToPath(new URL('../src/bridge/host_protocol.ts', import.meta.url)),
    'utf8',
  );
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
  }).outputText;
}

/** The table's exports, for Node scripts. */
export async function loadHostProtocol() {
  const script = await hostProtocolScript();
  return import(`data:text/javascript;base64,${Buffer.from(script).toString('base64')}`);
}
