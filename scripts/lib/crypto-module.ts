// Node's cryptography module, loaded at its first use: the desktop shell holds these modules
// while it starts, and loading cryptography then would hold back the start of its window.
import type * as Crypto from 'node:crypto';

export const crypto = (): typeof Crypto => process.getBuiltinModule('node:crypto');
