// The page-side bridge as the shell installs it: the built script, given its per-launch names
// and secret through the function that wraps it.
import { readFileSync } from 'node:fs';
import type { BridgeConfig } from '../../bridge/page';

export function bridgeScript(builtScriptPath: string, config: BridgeConfig): string {
  let source: string;
  try {
    source = readFileSync(builtScriptPath, 'utf8');
  } catch (error) {
    throw new Error(`The bridge script is missing (${builtScriptPath}); build the application first.`, {
      cause: error,
    });
  }
  return `((korvellaBridgeConfig) => {\n${source}\n})(${JSON.stringify(config)});`;
}
