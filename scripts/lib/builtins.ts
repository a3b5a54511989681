// Node's modules for compression, cryptography and secure connections, loaded at their first use:
// the desktop shell loads the modules that use them while it starts, and loading these then would
// hold back the start of its window, which waits for the shell's modules.
import type * as Crypto from 'node:crypto';
import type * as Https from 'node:https';
import type * as Zlib from 'node:zlib';

export const crypto = (): typeof Crypto => process.getBuiltinModule('node:crypto');
export const https = (): typeof Https => process.getBuiltinModule('node:https');
export const zlib = (): typeof Zlib => process.getBuiltinModule('node:zlib');
