/** A picture that does not load leaves its place empty instead of a broken-image mark. */
export function hideBroken(event: Event): void {
  (event.target as HTMLElement).style.visibility = 'hidden';
}

/** A picture that does not load gives its place up, and what stands beside it closes up. */
export function dropBroken(event: Event): void {
  (event.target as HTMLElement).style.display = 'none';
}
