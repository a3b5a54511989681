// Compression is only needed once the window is up, so Node's module for it is loaded at its first
// use: loading it with the shell would hold back the start of the browser, which waits for the
// shell's modules.
import type * as Zlib from 'node:zlib';

export const zlib = (): typeof Zlib => process.getBuiltinModule('node:zlib');
