export const ArgumentsParser = {
  /**
   * "key=value" items to a map. The value runs from the first "=" to the second one (or the end);
   * an item without "=" has no value and is skipped; a later key replaces an earlier one.
   */
  getArgumentValueMap(args: readonly string[]): Map<string, string> {
    const map = new Map<string, string>();
    for (const item of args) {
      const parts = item.split('=');
      if (parts.length < 2) continue;
      map.set(parts[0] ?? '', parts[1] ?? '');
    }
    return map;
  },

  /** The page URL's query as launch arguments: split at "&", percent-decoded, empty items skipped. */
  fromQuery(search: string): string[] {
    const query = search.startsWith('?') ? search.slice(1) : search;
    const items: string[] = [];
    for (const raw of query.split('&')) {
      if (raw === '') continue;
      try {
        items.push(decodeURIComponent(raw));
      } catch {
        // A broken escape: keep the item as written rather than lose the argument.
        items.push(raw);
      }
    }
    return items;
  },
};
