// Where the tests find the build: `dist/` of the checkout, or the folder named by KORVELLA_DIST
// (a private build, so that several people building at once do not replace each other's files).
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const checkout = fileURLToPath(new URL('../..', import.meta.url));
const named = process.env.KORVELLA_DIST;

export const distDir = named
  ? isAbsolute(named)
    ? named
    : resolve(checkout, named)
  : join(checkout, 'dist');
export const distPath = (...p: string[]) => join(distDir, ...p);
