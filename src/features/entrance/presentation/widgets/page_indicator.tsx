/** One mark per page: a wide accent bar for the current one, dim dots for the others. */
export function PageIndicator({
  count,
  current,
  onSelect,
}: {
  readonly count: number;
  readonly current: number;
  readonly onSelect: (index: number) => void;
}) {
  return (
    <div className="page-indicator" data-testid="page_indicator">
      {Array.from({ length: count }, (_, index) => (
        <button
          key={index}
          type="button"
          className="page-indicator-button"
          data-testid={`btn_page_${index}`}
          aria-label={`Página ${index + 1} de ${count}`}
          aria-current={index === current ? 'step' : undefined}
          onClick={() => onSelect(index)}
        >
          <span className={index === current ? 'page-mark current' : 'page-mark'} />
        </button>
      ))}
    </div>
  );
}
