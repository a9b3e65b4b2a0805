import { InitialsAvatar as Initials } from '@velvaro/domain';
import { useState } from 'preact/hooks';
import styles from './initials-avatar.module.css';

export interface InitialsAvatarProps {
  readonly name: string;
  readonly photoUrl?: string | null | undefined;
  readonly size: number;
  readonly background?: string | undefined;
  readonly single?: boolean | undefined;
}

/**
 * A circle with the photo when there is one, and the initials behind it: an empty address or a
 * photo that fails to load leaves the initials showing instead of a broken image.
 */
export function InitialsAvatar(props: InitialsAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = props.photoUrl ?? '';
  const showPhoto = url.trim() !== '' && failedUrl !== url;
  const large = props.size >= 64;
  return (
    <span
      class={styles.avatar}
      role="img"
      aria-label={props.name.trim() === '' ? 'Avatar' : props.name.trim()}
      style={{
        width: `${props.size}px`,
        height: `${props.size}px`,
        background: props.background ?? 'var(--pale-pink)',
      }}
    >
      <span
        class={styles.initials}
        aria-hidden="true"
        style={{ fontSize: `${props.size * (large ? 0.33 : 0.34)}px`, fontWeight: large ? 900 : 700 }}
      >
        {Initials.initialsOf(props.name, props.single ?? false)}
      </span>
      {showPhoto ? (
        <img
          class={styles.photo}
          src={url}
          alt=""
          onError={() => {
            setFailedUrl(url);
          }}
        />
      ) : null}
    </span>
  );
}
