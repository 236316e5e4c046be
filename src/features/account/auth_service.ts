import {
  AuthSessionMissingError,
  type Session,
  type SupabaseClient,
  type User,
} from '@supabase/supabase-js';
import { stackText } from '../../core/errors/stack_text';
import { DebugLog, errorText } from '../../core/logging/debug_log';
import type { Logger } from '../../core/logging/logger';
import type { CloudClientSlot } from '../../core/platform/cloud/cloud_client_port';
import type { Clock } from '../../core/platform/clock/clock_port';
import { ObservableValue, type ReadonlyObservable } from '../../core/state/observable_value';
import type { ProfileRepository } from '../profile/data/repositories/profile_repository';
import { UserProfile } from '../profile/domain/models/user_profile';

/** What the cloud answers to a sign-in or a sign-up. */
export interface AuthAnswer {
  readonly user: User | null;
  readonly session: Session | null;
}

const tag = 'AUTH';
const profilesTable = 'user_profiles';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The local profile a "user_profiles" row stands for; fails on a value of the wrong type. */
function profileOfCloudRow(row: unknown, email: string): UserProfile {
  if (!isObject(row)) throw new TypeError('fila de perfil inesperada');
  const data = row['data'] ?? {};
  if (!isObject(data)) throw new TypeError('"data" del perfil no es un objeto');
  const name = row['name'] ?? '';
  const level = row['level'] ?? 'Intermedio';
  if (typeof name !== 'string') throw new TypeError('"name" del perfil no es texto');
  if (typeof level !== 'string') throw new TypeError('"level" del perfil no es texto');
  return UserProfile.fromJson(data).copyWith({ name, level, email, onboardingCompleted: true });
}

/** The sessions a sign-out must not lose: it sends them to the account first. */
export interface PendingSessions {
  /** Sends the unsent sessions; `completed` false when some could not go. */
  pushPendingSessions(): Promise<{ readonly completed: boolean }>;
  getPendingSyncSessions(): Promise<readonly unknown[]>;
  /** Ends the restore or catch-up under way, whose turn would come before the sign-out's push. */
  cancelCloudPasses(): void;
}

/**
 * What a sign-out forgets on this device: the same wipe as "Borrar los datos de este móvil"
 * (sessions with their settings, profile, photos, queued log records, stored sign-in, and the
 * database file rewritten without them).
 */
export interface LocalAccountData {
  wipe(): Promise<void>;
}

/** How a sign-out ended. */
export type SignOutOutcome =
  | { readonly kind: 'signedOut' }
  /**
   * Nothing was done: `count` sessions could not be sent (offline, or no account to take them).
   * `signOut({ discardUnsent: true })` goes on without them.
   */
  | { readonly kind: 'unsent'; readonly count: number; readonly signedIn: boolean };

export interface AuthServicePorts {
  readonly cloud: CloudClientSlot;
  /** The local profile, kept in line with the account. */
  readonly profiles: ProfileRepository;
  /** Dates the cloud profile row. */
  readonly clock: Clock;
  readonly logger: Logger;
  /** The sessions a sign-out sends first. */
  readonly pending: PendingSessions;
  /** What a sign-out forgets on this device. */
  readonly localData: LocalAccountData;
}

/**
 * The cloud account (e-mail and password) and the local profile kept in line with it. Without a
 * cloud client sign-in and sign-up complete locally. The password is only ever handed to the
 * cloud client: no log line, record or console message carries it.
 */
export class AuthService {
  private readonly _signIns = new ObservableValue(0);

  constructor(private readonly _ports: AuthServicePorts) {}

  /** Goes up by one after each sign-in or sign-up that opened a session. */
  get signIns(): ReadonlyObservable<number> {
    return this._signIns;
  }

  /** The cloud client; undefined ("offline") while start-up has made none. */
  get _client(): SupabaseClient | undefined {
    try {
      return this._ports.cloud.supabaseCloud?.supabase;
    } catch {
      return undefined;
    }
  }

  /** Signs in; undefined when offline. Fails with the cloud's error. */
  async login(email: string, password: string): Promise<AuthAnswer | undefined> {
    const client = this._client;
    if (!client) {
      await this._markSignedIn(email);
      this._ports.logger.info('Login local completado (Supabase offline): ' + email, tag);
      return undefined;
    }
    let answer: AuthAnswer;
    try {
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      answer = data;
    } catch (error) {
      this._ports.logger.error(
        `Fallo al iniciar sesión (${email}): ${errorText(error)}`,
        stackText(error),
        tag,
      );
      throw error;
    }
    const userId = answer.user?.id;
    if (userId) await this._restoreProfile(client, userId, email);
    this._ports.logger.info('Inicio de sesión exitoso: ' + email, tag);
    this._noteSignIn(answer);
    return answer;
  }

  /** Creates an account; undefined when offline. Fails with the cloud's error. */
  async register(email: string, name: string, password: string): Promise<AuthAnswer | undefined> {
    const client = this._client;
    if (!client) {
      await this._ports.profiles.update((profile) => profile.copyWith({ name, email }));
      this._ports.logger.info('Registro local completado (Supabase offline): ' + email, tag);
      return undefined;
    }
    let answer: AuthAnswer;
    try {
      const { data, error } = await client.auth.signUp({
        email,
        password,
        options: { data: { name } },
      });
      if (error) throw error;
      answer = data;
    } catch (error) {
      this._ports.logger.error(
        `Fallo en registro de usuario (${email}): ${errorText(error)}`,
        stackText(error),
        tag,
      );
      throw error;
    }
    const userId = answer.user?.id;
    if (userId) await this._createCloudProfile(client, userId, email, name);
    // The start flow stays as it was: onboarding follows a sign-up.
    await this._ports.profiles.update((profile) => profile.copyWith({ name, email }));
    this._ports.logger.info('Usuario registrado exitosamente: ' + email, tag);
    this._noteSignIn(answer);
    return answer;
  }

  /** Asks for the password-recovery e-mail; does nothing offline. Fails with the cloud's error. */
  async sendPasswordReset(email: string): Promise<void> {
    const client = this._client;
    if (!client) return;
    try {
      const { error } = await client.auth.resetPasswordForEmail(email);
      if (error) throw error;
    } catch (error) {
      DebugLog.print('Aviso reset password: ' + errorText(error));
      this._ports.logger.error(
        `Error al resetear contraseña para ${email}: ${errorText(error)}`,
        stackText(error),
        tag,
      );
      throw error;
    }
    this._ports.logger.info('Correo de recuperación enviado a: ' + email, tag);
  }

  /** Whether an account is signed in on this device (read from the stored auth session). */
  get isSignedIn(): boolean {
    try {
      return this._ports.cloud.client?.currentUser() !== undefined;
    } catch {
      return false;
    }
  }

  /**
   * The private sign-out: ends the restore or catch-up under way, sends the unsent sessions and
   * the profile, then ends the auth session and wipes this device's data (`localData`), so that
   * whoever uses the phone next starts empty. When sessions cannot be sent it changes nothing
   * else and says so (the cancelled restore stays owed), unless `discardUnsent` lets them go.
   * Fails only when the local data cannot be deleted.
   */
  async signOut(options: { readonly discardUnsent?: boolean } = {}): Promise<SignOutOutcome> {
    const { pending, profiles, localData } = this._ports;
    // A restore's pull still waiting for the cloud would hold the push back for as long.
    pending.cancelCloudPasses();
    if (options.discardUnsent !== true) {
      const push = await pending.pushPendingSessions();
      const left = push.completed ? 0 : (await pending.getPendingSyncSessions()).length;
      if (left > 0) return { kind: 'unsent', count: left, signedIn: this.isSignedIn };
    }
    await profiles.mirrorsSettled();
    await this.logout();
    // A sign-out that could not reach the server must still end the session here.
    this._forgetSessionLocally();
    await localData.wipe();
    this._ports.logger.info('Datos de la cuenta borrados de este dispositivo', tag);
    return { kind: 'signedOut' };
  }

  /**
   * Changes the account's e-mail on the server; the local profile follows. Fails with the
   * cloud's error (`AuthSessionMissingError` without a signed-in account).
   */
  async changeEmail(email: string): Promise<void> {
    const client = this._signedInClient();
    try {
      const { data, error } = await client.auth.updateUser({ email });
      if (error) throw error;
      const changed = data.user.email ?? email;
      await this._ports.profiles.update((profile) => profile.copyWith({ email: changed }));
    } catch (error) {
      this._ports.logger.warn('Aviso al cambiar el email: ' + errorText(error), tag);
      throw error;
    }
    this._ports.logger.info('Email de la cuenta cambiado', tag);
  }

  /**
   * Changes the password, proving the current one; the server signs the account's other
   * devices out. Fails with the cloud's error.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const client = this._signedInClient();
    try {
      const { error } = await client.auth.updateUser({
        password: newPassword,
        current_password: currentPassword,
      });
      if (error) throw error;
    } catch (error) {
      this._ports.logger.warn('Aviso al cambiar la contraseña: ' + errorText(error), tag);
      throw error;
    }
    this._ports.logger.info('Contraseña cambiada; otros dispositivos desconectados', tag);
  }

  private _signedInClient(): SupabaseClient {
    const client = this._client;
    if (!client || !this.isSignedIn) throw new AuthSessionMissingError();
    return client;
  }

  /** Signs this device out and marks the start flow unfinished. Never fails. */
  async logout(): Promise<void> {
    const client = this._client;
    if (client) {
      try {
        const { error } = await client.auth.signOut({ scope: 'local' });
        if (error) throw error;
        this._ports.logger.info('Sesión cerrada con éxito', tag);
      } catch (error) {
        const line = 'Aviso al cerrar sesión: ' + errorText(error);
        DebugLog.print(line);
        this._ports.logger.warn(line, tag, stackText(error));
      }
    }
    await this._ports.profiles.update((profile) =>
      profile.copyWith({ onboardingCompleted: false }),
    );
  }

  private _forgetSessionLocally(): void {
    try {
      this._ports.cloud.supabaseCloud?.forgetSession();
    } catch (error) {
      this._ports.logger.warn('Aviso al olvidar la sesión: ' + errorText(error), tag);
    }
  }

  private _noteSignIn(answer: AuthAnswer): void {
    if (answer.session) this._signIns.value += 1;
  }

  private async _markSignedIn(email: string): Promise<void> {
    await this._ports.profiles.update((profile) =>
      profile.copyWith({ email, onboardingCompleted: true }),
    );
  }

  /** Replaces the local profile by the account's cloud row, when it has one. */
  private async _restoreProfile(
    client: SupabaseClient,
    userId: string,
    email: string,
  ): Promise<void> {
    let restored: UserProfile | undefined;
    try {
      const { data } = await client
        .from(profilesTable)
        .select('*')
        .eq('id', userId)
        .maybeSingle()
        .throwOnError();
      const row: unknown = data;
      if (row !== null) restored = profileOfCloudRow(row, email);
    } catch (error) {
      DebugLog.print('Aviso al recuperar perfil: ' + errorText(error));
      this._ports.logger.warn(
        'Aviso recuperando perfil tras login: ' + errorText(error),
        tag,
        stackText(error),
      );
    }
    if (restored) await this._ports.profiles.save(restored);
    else await this._markSignedIn(email);
  }

  private async _createCloudProfile(
    client: SupabaseClient,
    userId: string,
    email: string,
    name: string,
  ): Promise<void> {
    try {
      await client
        .from(profilesTable)
        .upsert({
          id: userId,
          name,
          level: 'Intermedio',
          data: { name, email },
          updated_at: this._ports.clock.now().toUtc().toIso(),
        })
        .throwOnError();
      this._ports.logger.info(`Perfil de usuario guardado en Supabase: ${email} (${userId})`, tag);
    } catch (error) {
      DebugLog.print('Aviso al insertar en user_profiles: ' + errorText(error));
      this._ports.logger.error(
        'Error insertando en user_profiles: ' + errorText(error),
        stackText(error),
        tag,
      );
    }
  }
}
