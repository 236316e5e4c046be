/*
 * Pins the rules that turn tracker state into overlay colours and label text, as tables of inputs
 * and expected results. The rows sit on both sides of the limits, so a shifted threshold or a
 * changed order of checks shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { FormIssue, RepPhase } from '../../../counting/tracker_state';
import { arcIsGood, chainColors, degreesText, OverlayColors, shownAngle } from './overlay_style';

const { good, bad, arm, unsure } = OverlayColors;

describe('chainColors', () => {
  // Missing measurement outranks the form issue: both chains turn amber even while the hips sag.
  // When measured, an issue recolours only the body and the arm keeps its own colour.
  it.each([
    [true, FormIssue.none, good, arm],
    [true, FormIssue.hipsSagging, bad, arm],
    [true, FormIssue.hipsPiking, bad, arm],
    [true, FormIssue.torsoForward, bad, arm],
    [false, FormIssue.none, unsure, unsure],
    [false, FormIssue.hipsSagging, unsure, unsure],
  ])('measured %s, issue %s', (measured, issue, body, armColor) => {
    expect(chainColors(measured, issue)).toEqual({ body, arm: armColor });
  });
});

describe('arcIsGood', () => {
  const { pushup, squat, crunch, plank } = ExerciseType;
  const { readyTop, descending, bottomValid } = RepPhase;
  const { none, hipsSagging } = FormIssue;

  // The angle limits are inclusive, and a valid bottom counts as reached at whatever angle. The
  // plank ignores the angle: it needs the ready phase and no form issue, both together.
  it.each([
    [pushup, 90, descending, none, true],
    [pushup, 91, descending, none, false],
    [pushup, 120, bottomValid, none, true],
    [squat, 100, descending, none, true],
    [squat, 101, descending, none, false],
    [squat, 130, bottomValid, none, true],
    // The crunch's lift grows towards its target.
    [crunch, 35, descending, none, true],
    [crunch, 34, descending, none, false],
    [crunch, 10, bottomValid, none, true],
    [plank, 178, readyTop, none, true],
    [plank, 178, readyTop, hipsSagging, false],
    [plank, 178, RepPhase.awaitingUser, none, false],
  ])('%s at %d° in %s with %s: %s', (exercise, value, phase, issue, expected) => {
    expect(arcIsGood(exercise, value, phase, issue)).toBe(expected);
  });
});

describe('shownAngle and degreesText', () => {
  // NaN is treated as absent and falls through to the elbow angle; a plain `??` would keep it, as
  // it replaces only null and undefined.
  it.each([
    [100, 80, 100],
    [undefined, 80, 80],
    [Number.NaN, 80, 80],
    [undefined, undefined, undefined],
  ])('gauge %s, elbow %s → %s', (gaugeAngle, elbowAngle, expected) => {
    expect(shownAngle({ gaugeAngle, elbowAngle })).toBe(expected);
  });

  // The text rounds to the nearest degree with halves going up, so 89.5 already reads 90°.
  it.each([
    [89.5, '90°'],
    [89.49, '89°'],
    [0.2, '0°'],
    [undefined, '--°'],
  ])('%s → %s', (value, text) => {
    expect(degreesText(value)).toBe(text);
  });
});
