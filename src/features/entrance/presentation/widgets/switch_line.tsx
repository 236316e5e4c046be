/** "¿No tienes cuenta? Créala": the whole line is the button. */
export function SwitchLine({
  testId,
  question,
  action,
  onClick,
}: {
  readonly testId: string;
  readonly question: string;
  readonly action: string;
  readonly onClick: () => void;
}) {
  return (
    <button type="button" className="entrance-switch" data-testid={testId} onClick={onClick}>
      {question}
      <span className="entrance-link accent">{action}</span>
    </button>
  );
}
