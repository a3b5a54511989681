// The window's title: the project's name and a mark for changes not yet in a file, before the
// page's own title ("● Site plan — Korvella"). The window takes its title from the document's,
// so a script of the shell's private world writes the composed title there, keeps the page's
// latest own title apart, and never answers its own writes. The workspace publishes the name
// and the mark as data attributes of the root element; all of it is page text, so it is used
// as plain text, without control or direction characters, and cut to a length.
export const PROJECT_NAME_ATTRIBUTE = 'data-kv-project';
export const UNSAVED_ATTRIBUTE = 'data-kv-unsaved';
export const NAME_LIMIT = 80;
export const PAGE_TITLE_LIMIT = 120;

export interface TitleParts {
  pageTitle: string;
  /** Null while the page publishes no project. */
  name: string | null;
  unsaved: boolean;
}

/** The window title for the parts; stands alone, as it also runs inside the page. */
export function composeTitle(parts: TitleParts, nameLimit: number, pageLimit: number): string {
  const clean = (text: string, limit: number): string => {
    const plain = text
      .replace(/\s+/g, ' ')
      .replace(/[\p{Cc}\p{Cf}]/gu, '')
      .trim();
    const chars = Array.from(plain);
    return chars.length > limit
      ? `${chars
          .slice(0, limit - 1)
          .join('')
          .trimEnd()}…`
      : plain;
  };
  if (parts.name === null) return parts.pageTitle;
  const page = clean(parts.pageTitle, pageLimit);
  const name = clean(parts.name, nameLimit);
  const main = name && page ? `${name} — ${page}` : name || page;
  return parts.unsaved ? `● ${main}` : main;
}

interface TitleConfig {
  nameAttribute: string;
  unsavedAttribute: string;
  nameLimit: number;
  pageLimit: number;
}

function windowTitle(compose: typeof composeTitle, config: TitleConfig): void {
  if (window !== window.top) return;
  /** The page's own title, as it last set it. */
  let pageTitle = '';
  /** The title this script wrote last: seeing it again is no change of the page's. */
  let written: string | null = null;
  let head: HTMLHeadElement | null = null;
  const headWatch = new MutationObserver(update);
  const rootWatch = new MutationObserver(() => {
    if (document.head !== head) watchHead();
    update();
  });

  function update(): void {
    const now = document.title;
    if (now !== written) pageTitle = now;
    const root = document.documentElement;
    const next = compose(
      {
        pageTitle,
        name: root.getAttribute(config.nameAttribute),
        unsaved: root.getAttribute(config.unsavedAttribute) === 'true',
      },
      config.nameLimit,
      config.pageLimit,
    );
    written = next;
    if (next !== now) document.title = next;
  }

  function watchHead(): void {
    headWatch.disconnect();
    head = document.head;
    if (head) headWatch.observe(head, { childList: true, subtree: true, characterData: true });
  }

  function start(): void {
    rootWatch.observe(document.documentElement, {
      childList: true,
      attributes: true,
      attributeFilter: [config.nameAttribute, config.unsavedAttribute],
    });
    watchHead();
    update();
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}

export function windowTitleScript(): string {
  const config: TitleConfig = {
    nameAttribute: PROJECT_NAME_ATTRIBUTE,
    unsavedAttribute: UNSAVED_ATTRIBUTE,
    nameLimit: NAME_LIMIT,
    pageLimit: PAGE_TITLE_LIMIT,
  };
  return `(${windowTitle.toString()})(${composeTitle.toString()}, ${JSON.stringify(config)});`;
}
