// A test build of the workspace: the resource root of the product with its entry module replaced
// by another (the features in another order, a record exposed to a benchmark). Served like the
// product by the shell's content handler.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import { resourceRoot } from './browser';

export interface VariantRoot {
  root: string;
  remove(): void;
}

export async function buildVariant(entry: string): Promise<VariantRoot> {
  const root = mkdtempSync(join(tmpdir(), 'korvella-variant-'));
  cpSync(resourceRoot, root, { recursive: true });
  rmSync(join(root, 'chunks'), { recursive: true, force: true });
  await esbuild.build({
    entryPoints: { app: entry },
    outdir: root,
    bundle: true,
    format: 'esm',
    splitting: true,
    platform: 'browser',
    chunkNames: 'chunks/[name]-[hash]',
    logLevel: 'warning',
  });
  // the product's page announces the product's chunks, which this build does not have
  const page = join(root, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(/[ \t]*<link rel="modulepreload"[^>]*>\n/g, ''));
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
