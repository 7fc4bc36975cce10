/**
 * Runs `work` in a task after the next frame has painted, so what the current event changed on screen
 * shows before it (a frame callback runs before that paint; the task after it runs once it is done).
 */
export function afterNextPaint(work: () => void): void {
  const later = () => setTimeout(work, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}
