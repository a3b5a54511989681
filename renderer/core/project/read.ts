// Reading a project file: gzip or plain UTF-8 JSON, told apart by the first two bytes, with the
// size caps checked before and while the work is done.

export const PROJECT_LIMIT = 768 * 1024 * 1024;
export const TOO_LARGE = 'Project exceeds 768 MB';
export const EXPANDED_TOO_LARGE = 'Expanded project exceeds 768 MB';
export const TOO_LONG_TEXT = 'Project text is longer than the workspace can hold';

/** Joins decoded pieces; the engine's longest text is far below the byte cap, so say so clearly. */
function join(parts: string[]): string {
  try {
    return parts.join('');
  } catch (e) {
    if (e instanceof RangeError) throw new Error(TOO_LONG_TEXT);
    throw e;
  }
}

export async function kvReadProjectFile(file: Blob, limit = PROJECT_LIMIT): Promise<string> {
  if (file.size > limit) throw new Error(TOO_LARGE);
  const head = new Uint8Array(await file.slice(0, 2).arrayBuffer());
  if (head[0] !== 31 || head[1] !== 139) {
    try {
      return await file.text();
    } catch (e) {
      if (e instanceof RangeError) throw new Error(TOO_LONG_TEXT);
      throw e;
    }
  }
  const reader = file.stream().pipeThrough(new DecompressionStream('gzip')).getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) throw new Error(EXPANDED_TOO_LARGE);
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    throw e;
  }
  return join(parts);
}
