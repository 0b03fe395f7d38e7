// Waiting for the page's own frames in DOM tests: work a painter defers to the next frame has run
// once this resolves, however slow the machine.
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
