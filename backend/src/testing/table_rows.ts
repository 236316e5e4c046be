import { randomUUID } from 'node:crypto';

// Valid rows of the app's tables; tests override the values they are about.

/** A session row as the app pushes it: keys in its order, times in UTC ending in "Z". */
export function sessionRow(userId: string, overrides: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    user_id: userId,
    exercise: 'squat',
    started_at: '2025-03-01T08:00:00.000Z',
    ended_at: '2025-03-01T08:05:30.250Z',
    total_reps: 24,
    rejected_reps: 3,
    duration_seconds: 330,
    avg_cadence_rpm: 4.5,
    created_at: '2025-03-01T08:00:00.000Z',
    updated_at: '2025-03-01T08:05:31.000Z',
    ...overrides,
  };
}

/** A record as the app's logger writes it, keys in its order. */
export function logRecord(
  message: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    created_at: '2025-03-01T08:00:00.000Z',
    level: 'INFO',
    tag: 'TEST',
    message,
    error_details: null,
    device_info: 'android 14 (es_ES)',
    user_id: null,
    ...overrides,
  };
}
