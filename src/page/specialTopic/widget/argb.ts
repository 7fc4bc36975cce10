/** A colour written as 0xAARRGGBB (the form the design tables use) in CSS form. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The day or the night colour of a pair. */
export function pick(isDark: boolean, day: number, night: number): string {
  return argb(isDark ? night : day);
}
