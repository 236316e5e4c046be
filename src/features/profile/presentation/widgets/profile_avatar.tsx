import { useState } from 'react';
import './profile_avatar.css';

export interface ProfileAvatarProps {
  /** Shown when there is no photo or it cannot be loaded. */
  readonly initial: string;
  /** Where the stored photo can be loaded from; none shows the initial. */
  readonly photoUrl?: string | undefined;
  /** Diameter in CSS pixels. */
  readonly size: number;
  /** Width of the light outer ring. */
  readonly borderWidth: number;
}

/** The round avatar: the photo clipped to the circle, else the initial on the accent gradient. */
export function ProfileAvatar({ initial, photoUrl, size, borderWidth }: ProfileAvatarProps) {
  // The URL that failed, so that a new photo gets its own try.
  const [failedUrl, setFailedUrl] = useState<string>();
  const showPhoto = photoUrl !== undefined && photoUrl !== '' && photoUrl !== failedUrl;
  return (
    <span
      className="profile-avatar"
      data-testid="profile_avatar"
      style={{ width: size, height: size, borderWidth, fontSize: 0.43 * size }}
    >
      {showPhoto ? (
        <img key={photoUrl} src={photoUrl} alt="" onError={() => setFailedUrl(photoUrl)} />
      ) : (
        <span className="profile-avatar-initial" aria-hidden="true">
          {initial}
        </span>
      )}
    </span>
  );
}
