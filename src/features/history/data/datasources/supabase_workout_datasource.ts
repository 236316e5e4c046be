import { withTimeout } from '../../../../core/platform/timers/with_timeout';
import { stackText } from '../../../../core/errors/stack_text';
import { DebugLog, errorText } from '../../../../core/logging/debug_log';
import type { Logger } from '../../../../core/logging/logger';
import type {
  CloudClientSlot,
  SupabaseCloud,
} from '../../../../core/platform/cloud/cloud_client_port';
import { WorkoutSession } from '../../domain/workout_session';
import type { RemoteWorkoutDataSource } from './workout_remote_datasource';

export const sessionsTable = 'workout_sessions';
/** The longest the reachability probe may take before the cloud counts as unavailable. */
export const probeTimeoutMs = 4000;
/** Rows per pull request: a hosted project answers at most 1000 rows to one request. */
export const pullPageSize = 1000;
const tag = 'WORKOUT_SYNC';

/** The cloud row of a session: times in UTC ending in "Z", no sync columns. */
export function cloudRowOf(
  session: WorkoutSession,
  userId: string | undefined,
): Record<string, string | number | null> {
  return {
    id: session.id,
    ...(userId === undefined ? {} : { user_id: userId }),
    exercise: session.exercise.id,
    started_at: session.startedAt.toUtc().toIso(),
    ended_at: session.endedAt?.toUtc().toIso() ?? null,
    total_reps: session.totalReps,
    rejected_reps: session.rejectedReps,
    duration_seconds: session.durationSeconds,
    avg_cadence_rpm: session.avgCadenceRpm,
    created_at: session.createdAt.toUtc().toIso(),
    updated_at: session.updatedAt.toUtc().toIso(),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A pulled row as a session, marked synced; fails on a row that is not a session. */
function sessionOfCloudRow(row: unknown): WorkoutSession {
  if (!isObject(row)) throw new TypeError(`fila de sesión inesperada: ${JSON.stringify(row)}`);
  return WorkoutSession.fromMap({ ...row, is_synced: 1 });
}

/** The "workout_sessions" table of the backend, through the app's cloud client. */
export class SupabaseWorkoutDataSource implements RemoteWorkoutDataSource {
  constructor(
    private readonly _cloud: CloudClientSlot,
    private readonly _logger: Logger,
    private readonly _pageSize = pullPageSize,
  ) {}

  /** The cloud client, or undefined while start-up has made none. */
  get _client(): SupabaseCloud | undefined {
    try {
      return this._cloud.supabaseCloud;
    } catch {
      return undefined;
    }
  }

  hasAccount(): boolean {
    try {
      return this._client?.currentUser() !== undefined;
    } catch {
      return false;
    }
  }

  async isAvailable(): Promise<boolean> {
    const client = this._client;
    if (!client) return false;
    try {
      if (!client.currentUser()) return false;
      const abort = new AbortController();
      try {
        const probe = client.supabase
          .from(sessionsTable)
          .select('id')
          .limit(1)
          .abortSignal(abort.signal)
          .throwOnError();
        await withTimeout(Promise.resolve(probe), probeTimeoutMs);
      } finally {
        // A probe that timed out must not linger (or be retried) in the background.
        abort.abort();
      }
      return true;
    } catch (error) {
      DebugLog.print('Supabase no disponible: ' + errorText(error));
      return false;
    }
  }

  async pushSession(session: WorkoutSession): Promise<void> {
    const client = this._client;
    if (!client) return;
    const exercise = session.exercise.id;
    try {
      const row = cloudRowOf(session, client.currentUser()?.id);
      await client.supabase.from(sessionsTable).upsert(row).throwOnError();
      this._logger.info(
        `Entrenamiento subido a la nube: ${exercise} (${session.totalReps} reps)`,
        tag,
      );
    } catch (error) {
      this._logger.error(
        `Error al sincronizar entrenamiento (${exercise}): ${errorText(error)}`,
        stackText(error),
        tag,
      );
      throw error;
    }
  }

  async pullSessions(): Promise<WorkoutSession[]> {
    const client = this._client;
    if (!client) return [];
    try {
      const user = client.currentUser();
      if (!user) return [];
      const rows: unknown[] = [];
      for (let from = 0; ; from += this._pageSize) {
        const page = await this._pullPage(client, user.id, from);
        rows.push(...page);
        if (page.length < this._pageSize) break;
      }
      this._logger.info(`Descargadas ${rows.length} sesiones de entrenamiento desde Supabase`, tag);
      // One unreadable row fails the whole pull: a partial history would look complete.
      return rows.map(sessionOfCloudRow);
    } catch (error) {
      this._logger.warn(
        `Aviso al descargar sesiones desde Supabase: ${errorText(error)}`,
        tag,
        stackText(error),
      );
      throw error;
    }
  }

  /** One page of the user's rows; the id breaks ties so that pages neither skip nor repeat. */
  private async _pullPage(client: SupabaseCloud, userId: string, from: number): Promise<unknown[]> {
    const { data } = await client.supabase
      .from(sessionsTable)
      .select('*')
      .eq('user_id', userId)
      .order('started_at', { ascending: false, nullsFirst: false })
      .order('id')
      .range(from, from + this._pageSize - 1)
      .throwOnError();
    const rows: unknown = data;
    if (!Array.isArray(rows)) throw new TypeError('la respuesta no es una lista de filas');
    return rows;
  }

  async deleteRemoteSession(id: string): Promise<void> {
    const client = this._client;
    if (!client) return;
    try {
      await client.supabase.from(sessionsTable).delete().eq('id', id).throwOnError();
      this._logger.info(`Sesión eliminada de Supabase: ${id}`, tag);
    } catch (error) {
      this._logger.error(
        `Error al eliminar sesión remota: ${errorText(error)}`,
        stackText(error),
        tag,
      );
      throw error;
    }
  }
}
