export interface StatBoxProps {
  readonly label: string;
  readonly value: string;
  readonly testId: string;
}

/** One figure: the value above, its name below. */
export function StatBox({ label, value, testId }: StatBoxProps) {
  return (
    <div className="stat-box" data-testid={testId}>
      <span className="stat-box-value">{value}</span>
      <span className="stat-box-label">{label}</span>
    </div>
  );
}
