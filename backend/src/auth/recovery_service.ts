import type { BackgroundTasks } from '../background_tasks';
import type { BackendContext, MailMessage } from '../context';
import { escapeHtml } from './html';
import type { AuthSettings } from './auth_settings';
import { AuthStore } from './auth_store';
import type { LiveSessions } from './live_sessions';
import { hashPassword } from './passwords';
import { newOpaqueToken, tokenHash } from './tokens';

/** Path of the page that the recovery e-mail links to, below the server's base URL. */
export const RESET_PATH = '/auth/v1/reset';

/** Password recovery: single-use, expiring links sent by e-mail, and the reset they allow. */
export class RecoveryService {
  constructor(
    private readonly ctx: BackendContext,
    private readonly settings: AuthSettings,
    private readonly background: BackgroundTasks,
    private readonly liveSessions?: LiveSessions,
  ) {}

  /**
   * Sends a recovery link when the address belongs to an account; silent otherwise. The answer
   * is the same either way, so it does not wait: how long it took would tell which it was.
   */
  requestRecovery(email: string): Promise<void> {
    return this.background.start('recovery e-mail', () => this.sendRecovery(email));
  }

  private async sendRecovery(email: string): Promise<void> {
    const nowMs = this.settings.now();
    const token = newOpaqueToken();
    const expiresMs = nowMs + this.settings.recoveryTokenSeconds * 1000;
    const recipient = await this.ctx.db.asOwner((tx) =>
      AuthStore.issueRecoveryToken(tx, email, tokenHash(token), nowMs, expiresMs),
    );
    if (recipient === null) return;
    const link = `${this.ctx.publicUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`;
    await this.ctx.mailer.send(recoveryMail(recipient, link, this.settings.recoveryTokenSeconds));
  }

  /** Whether a link's token can still be used (the page shows the form only then). */
  async isUsable(token: string): Promise<boolean> {
    if (token === '') return false;
    const nowMs = this.settings.now();
    const userId = await this.ctx.db.asOwner((tx) =>
      AuthStore.findLiveRecoveryToken(tx, tokenHash(token), nowMs),
    );
    return userId !== null;
  }

  /**
   * Sets a new password with a live token, consuming it, and ends every session of the account so
   * that whoever knew the old password is signed out. False when the token is not usable.
   */
  async resetPassword(token: string, newPassword: string): Promise<boolean> {
    if (!(await this.isUsable(token))) return false;
    const passwordHash = await hashPassword(newPassword);
    const nowMs = this.settings.now();
    const userId = await this.ctx.db.asOwner(async (tx) => {
      const userId = await AuthStore.consumeRecoveryToken(tx, tokenHash(token), nowMs);
      if (userId === null) return null;
      await AuthStore.setPassword(tx, userId, passwordHash, nowMs);
      await AuthStore.deleteSessions(tx, userId, {});
      return userId;
    });
    if (userId === null) return false;
    this.liveSessions?.forgetUser(userId);
    return true;
  }
}

function recoveryMail(to: string, link: string, lifetimeSeconds: number): MailMessage {
  const minutes = Math.max(1, Math.round(lifetimeSeconds / 60));
  const subject = 'Restablece tu contraseña de Trevalo';
  const lines = [
    'Hola:',
    '',
    'Hemos recibido una solicitud para restablecer la contraseña de tu cuenta de Trevalo.',
    `Abre este enlace para elegir una contraseña nueva. Caduca en ${minutes} minutos y solo sirve una vez:`,
    '',
    link,
    '',
    'Si no lo has pedido tú, ignora este mensaje: tu contraseña no cambiará.',
  ];
  const html = [
    '<p>Hola:</p>',
    '<p>Hemos recibido una solicitud para restablecer la contraseña de tu cuenta de Trevalo.</p>',
    `<p><a href="${escapeHtml(link)}">Elige una contraseña nueva</a>. ` +
      `El enlace caduca en ${minutes} minutos y solo sirve una vez.</p>`,
    '<p>Si no lo has pedido tú, ignora este mensaje: tu contraseña no cambiará.</p>',
  ].join('\n');
  return { to, subject, text: lines.join('\n'), html };
}
