/** Pictures fetched ahead of their use, each with the element that keeps it decoded in the browser. */
const held = new Map<string, { picture: HTMLImageElement; ready: Promise<void> }>();

/**
 * Fetches and decodes the picture at `url`, once: an `<img>` of that address shown later draws it in
 * the frame it appears in, where one shown cold draws nothing until its file has loaded. Resolves once
 * the picture is ready; rejects where it cannot be read.
 */
export function holdDecoded(url: string): Promise<void> {
  let entry = held.get(url);
  if (!entry) {
    const picture = new Image();
    picture.src = url;
    const ready =
      typeof picture.decode === 'function'
        ? picture.decode()
        : new Promise<void>((resolve, reject) => {
            picture.onload = () => resolve();
            picture.onerror = () => reject(new Error(`cannot load ${url}`));
          });
    entry = { picture, ready };
    held.set(url, entry);
  }
  return entry.ready;
}
