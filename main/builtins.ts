// Compression and cryptography are only needed once the window is up, so Node's modules for them
// are loaded at their first use: loading them with the shell would hold back the start of the
// browser, which waits for the shell's modules.
import type * as Zlib from 'node:zlib';

export { crypto } from '../scripts/lib/crypto-module';
export const zlib = (): typeof Zlib => process.getBuiltinModule('node:zlib');
