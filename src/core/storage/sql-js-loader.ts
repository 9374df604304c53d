import type { SqlJsStatic } from 'sql.js';

export type SqlJs = SqlJsStatic;
export type SqlJsLoader = () => Promise<SqlJsStatic>;

/**
 * The browser build, with its wasm file served by the app itself (Vite copies it into the build
 * through the `?url` import). Loaded on first use so the start-up bundle stays without SQLite.
 */
const browserLoader: SqlJsLoader = async () => {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
};

let loader: SqlJsLoader = browserLoader;
let loading: Promise<SqlJsStatic> | null = null;

/** The SQLite engine, loaded once per process; a failed load is tried again on the next call. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  loading ??= loader().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Replaces how the engine is loaded (Node tests load the wasm from node_modules). */
export function setSqlJsLoader(next: SqlJsLoader | null): void {
  loader = next ?? browserLoader;
  loading = null;
}
