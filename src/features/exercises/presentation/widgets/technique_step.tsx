/**
 * Draws one numbered step as a list item, so it belongs inside a list; the number is hidden from
 * assistive technology and also forms the test id.
 */
export interface TechniqueStepProps {
  readonly number: number;
  readonly title: string;
  readonly description: string;
}

export function TechniqueStep({ number, title, description }: TechniqueStepProps) {
  return (
    <li className="technique-step" data-testid={`technique_step_${number}`}>
      <span className="technique-step-number" aria-hidden="true">
        {number}
      </span>
      <span className="technique-step-text">
        <span className="technique-step-title">{title}</span>
        <span className="technique-step-description">{description}</span>
      </span>
    </li>
  );
}
