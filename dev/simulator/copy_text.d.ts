/** Resolves true when `text` reached the clipboard; `area` is the textarea to select as a fallback. */
export function copyText(text: string, area?: HTMLTextAreaElement | null): Promise<boolean>;
