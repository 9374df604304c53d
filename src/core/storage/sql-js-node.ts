import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { InitSqlJsStatic } from 'sql.js';
import type { SqlJsLoader } from './sql-js-loader';

/** Node's build of the engine with the wasm read from node_modules; for tests and tools, never the app. */
export const nodeSqlJsLoader: SqlJsLoader = async () => {
  const require = createRequire(import.meta.url);
  const initSqlJs = require('sql.js') as InitSqlJsStatic;
  const wasm = readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'));
  return initSqlJs({
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
  });
};
