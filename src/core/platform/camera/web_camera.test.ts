/*
 * Checks the two pure mappings of the browser camera, which need neither a device nor a page:
 * facing modes and label to a lens, and any thrown value to a `CameraException`.
 */
import { describe, expect, it } from 'vitest';
import { CameraException, CameraLensDirection } from './camera_port';
import { cameraExceptionFrom, lensDirectionFor } from './web_camera';

describe('lensDirectionFor', () => {
  // The facing mode decides when it is `user` or `environment`. Any other value, such as `left`,
  // falls through to the label, and a label without a known word gives `external`.
  it.each([
    [['user'], 'Integrated Camera', CameraLensDirection.front],
    [['environment'], 'camera2 0, facing back', CameraLensDirection.back],
    // No facingMode: the label is all there is.
    [[], 'camera2 1, facing front', CameraLensDirection.front],
    [[], 'Cámara trasera', CameraLensDirection.back],
    [[], 'Back Camera', CameraLensDirection.back],
    [[], 'FaceTime HD Camera', CameraLensDirection.front],
    [[], 'fake_device_0', CameraLensDirection.external],
    [[], '', CameraLensDirection.external],
    [['left'], 'USB webcam', CameraLensDirection.external],
  ])('%j, "%s" → %i', (modes, label, lens) => {
    expect(lensDirectionFor(modes, label)).toBe(lens);
  });
});

describe('cameraExceptionFrom', () => {
  it.each([
    ['NotAllowedError', 'Permission denied', 'Permiso de cámara denegado'],
    [
      'NotReadableError',
      'Could not start video source',
      'La cámara está en uso por otra aplicación',
    ],
    ['TypeError', 'bad constraints', 'bad constraints'],
  ])(
    '%s keeps its name as the code, with a Spanish description where known',
    (name, message, text) => {
      // Overriding `name` on a plain `Error` imitates a browser failure, since the mapping reads
      // the name and the message.
      const error = Object.assign(new Error(message), { name });
      const exception = cameraExceptionFrom(error);
      expect(exception).toBeInstanceOf(CameraException);
      expect([exception.code, exception.description]).toEqual([name, text]);
    },
  );

  it('passes a camera exception through and names unknown failures', () => {
    const original = new CameraException('X', 'y');
    expect(cameraExceptionFrom(original)).toBe(original);
    // A thrown string has no name or message, so it gets the general code and its own text as the
    // description.
    expect(cameraExceptionFrom('boom')).toMatchObject({ code: 'CameraError', description: 'boom' });
  });
});
