/** The screen's one error, in red on a faint red box; read out when it appears. */
export function ErrorBox({ message }: { readonly message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <div className="entrance-error" role="alert" data-testid="auth_error">
      {message}
    </div>
  );
}
