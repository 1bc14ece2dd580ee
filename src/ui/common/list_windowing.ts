let windowing = true;

/** Without a layout engine (the unit tests' DOM) nothing can be measured: every row is drawn. */
export function setListWindowing(on: boolean): void {
  windowing = on;
}

export function listWindowing(): boolean {
  return windowing;
}
