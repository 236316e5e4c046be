export interface MuscleChipProps {
  readonly label: string;
  /** The main muscle: drawn in the accent. */
  readonly primary: boolean;
}

export function MuscleChip({ label, primary }: MuscleChipProps) {
  return (
    <li className={`muscle-chip${primary ? ' is-primary' : ''}`} data-testid="muscle_chip">
      {label}
    </li>
  );
}
