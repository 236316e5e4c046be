/**
 * Draws the "o" between two alternatives, announced as a separator.
 */
export function OrDivider() {
  return (
    <div className="entrance-divider" role="separator">
      <span>o</span>
    </div>
  );
}
