// The engine module of @evolu/sqlite-wasm, imported by path; its typing is the package's.
declare module '@evolu/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.mjs' {
  export { default } from '@evolu/sqlite-wasm';
}
