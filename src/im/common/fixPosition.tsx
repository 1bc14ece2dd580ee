/** The empty box at the far end of a message row that keeps bubbles off that edge. */
export function FixPosition() {
  return <div style={{ width: 52, height: 40, flex: 'none' }} aria-hidden="true" />;
}
