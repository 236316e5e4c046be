import { memo, useLayoutEffect, useRef } from 'react';
import type { CameraHandle } from '../../../../core/platform/camera/camera_port';
import { PoseOverlayCanvas } from '../overlay/pose_overlay_canvas';
import type { PoseOverlaySource } from '../../controller/pose_overlay_data';

export interface CameraViewProps {
  readonly camera: CameraHandle;
  readonly overlay: PoseOverlaySource;
  /** Front camera: shown as a mirror, as the skeleton is drawn. */
  readonly mirrored: boolean;
}

/**
 * The live preview covering the screen (cropped, never letter-boxed) with the skeleton on top;
 * black until the camera knows its size.
 */
export const CameraView = memo(function CameraView({ camera, overlay, mirrored }: CameraViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const video = camera.previewElement;
  const sized = camera.previewSize !== undefined && camera.previewSize.width > 0;

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (box === null || video === undefined || !sized) return;
    box.prepend(video);
    // Moving a media element between documents or parents may pause it.
    void video.play().catch(() => undefined);
    return () => {
      if (video.parentElement === box) video.remove();
    };
  }, [video, sized]);

  if (!sized) return <div className="camera-view" data-testid="camera_black" />;
  return (
    <div
      ref={boxRef}
      className={mirrored ? 'camera-view mirrored' : 'camera-view'}
      data-testid="camera_view"
    >
      <PoseOverlayCanvas overlay={overlay} />
    </div>
  );
});
