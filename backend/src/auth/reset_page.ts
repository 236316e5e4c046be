/*
 * Builds the HTML pages of the password reset flow and the headers meant to go with them. Each
 * exported page function passes a title and a body to one shared layout, whose single style block
 * is allowed by a hash in the content security policy. The pages contain no script.
 */
import { createHash } from 'node:crypto';
import { escapeHtml } from './html';

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f5f7;color:#1d1f23}
main{max-width:26rem;margin:3rem auto;padding:1.5rem;background:#fff;border-radius:12px}
h1{font-size:1.4rem;margin-top:0}label{display:block;margin:1rem 0 .3rem}
input{box-sizing:border-box;width:100%;padding:.6rem;font-size:1rem}
button{margin-top:1.2rem;width:100%;padding:.7rem;font-size:1rem}
.error{color:#b00020}`;

/**
 * Browsers hash the exact text between the style tags, so the layout must insert STYLE unchanged;
 * even an added space or newline there would block the styles.
 */
const STYLE_HASH = createHash('sha256').update(STYLE, 'utf8').digest('base64');

/** Nothing but the one inline style block may load; the form may only post back here. */
export const RESET_PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * The form page holds a live token in a hidden field, hence no-store, and the e-mailed link
 * carries it in the query string, hence no-referrer.
 */
export const RESET_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': RESET_PAGE_CSP,
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/**
 * Escapes the title but inserts the body as markup, so callers must escape any variable text they
 * put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Trevalo</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

/** The form for a new password; the single-use token travels in the body, never in a URL. */
export function resetFormPage(token: string, error: string | null, minLength: number): string {
  const errorLine =
    error === null ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>\n`;
  // The relative action resolves to /auth/v1/reset when the page is served from there, dropping
  // the link's query string. Matching of the two fields is not checked in the browser.
  return page(
    'Nueva contraseña',
    `${errorLine}<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Contraseña nueva (mínimo ${minLength} caracteres)</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${minLength}">
<label for="confirm">Repite la contraseña</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${minLength}">
<button type="submit">Guardar contraseña</button>
</form>`,
  );
}

/**
 * One text covers all three causes because the token check only reports usable or not.
 */
export function invalidLinkPage(): string {
  return page(
    'Enlace no válido',
    '<p>Este enlace no es válido, ya se ha usado o ha caducado.</p>\n' +
      '<p>Pide uno nuevo desde la app con «¿Olvidaste tu contraseña?».</p>',
  );
}

/**
 * The sentence about closed sessions relies on resetPassword deleting every session of the
 * account; keep the two in step.
 */
export function passwordChangedPage(): string {
  return page(
    'Contraseña cambiada',
    '<p>Tu contraseña se ha cambiado. Ya puedes iniciar sesión en la app con la nueva.</p>\n' +
      '<p>Por seguridad, se han cerrado las sesiones abiertas en todos tus dispositivos.</p>',
  );
}
