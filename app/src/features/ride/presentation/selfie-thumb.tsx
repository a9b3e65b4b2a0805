// The other person's selfie as a thumbnail that opens larger; her initials while there is none.

import { InitialsAvatar } from '@velvaro/domain';
import { useEffect, useRef, useState } from 'preact/hooks';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder } from '../../../core/state/hooks.js';
import { usePhotoUrl } from '../../../core/widgets/photo-url.js';
import { selfieProvider } from '../application/selfie-provider.js';
import styles from './selfie-thumb.module.css';
import { MagnifierIcon } from '../../../core/widgets/icons.js';

export interface SelfieThumbProps {
  /**
   * Null, undefined and the empty string all mean that there is no selfie.
   */
  readonly path?: string | null | undefined;
  readonly name: string;
  /** Width and height in CSS pixels. */
  readonly size: number;
  /**
   * Also leaves out the magnifier badge, which only square thumbnails carry.
   */
  readonly circular: boolean;
  /** What the thumbnail says as a button ("Enlarge the selfie"). */
  readonly label: string;
}

/**
 * Splits on the path because hooks may not be called conditionally: only StoredThumb reads a
 * provider, so an empty path never reaches selfieProvider.
 */
export function SelfieThumb(props: SelfieThumbProps) {
  const path = props.path ?? '';
  return path === '' ? <Thumb {...props} photo={undefined} /> : <StoredThumb {...props} path={path} />;
}

function StoredThumb(props: SelfieThumbProps & { readonly path: string }) {
  // Loading and failed values give no photo here, so both end in the initials.
  const photo = valueOf(useHolder(selfieProvider(props.path)));
  return <Thumb {...props} photo={photo} />;
}

function Thumb(props: SelfieThumbProps & { readonly photo: Uint8Array | undefined }) {
  // Undefined as long as there is no photo to show, which selects the initials below.
  const url = usePhotoUrl(props.photo);
  const [enlarged, setEnlarged] = useState(false);
  const shape = {
    width: `${props.size}px`,
    height: `${props.size}px`,
    borderRadius: props.circular ? '50%' : '16px',
  };
  // This branch draws a plain span with the role of an image, so there is nothing to press. A name
  // of white space only is announced as "Avatar". The initials scale with the size: 56 pixels give
  // a font of about 19.
  if (url === undefined) {
    return (
      <span
        class={styles.thumb}
        style={shape}
        role="img"
        aria-label={props.name.trim() === '' ? 'Avatar' : props.name.trim()}
      >
        <span class={styles.initials} style={{ fontSize: `${props.size * 0.34}px` }} aria-hidden="true">
          {InitialsAvatar.initialsOf(props.name)}
        </span>
      </span>
    );
  }
  return (
    <>
      <button
        type="button"
        class={`${styles.thumb} ${styles.button}`}
        style={shape}
        aria-label={props.label}
        onClick={() => {
          setEnlarged(true);
        }}
      >
        <img class={styles.photo} src={url} alt="" />
        {props.circular ? null : (
          <span class={styles.magnifier} aria-hidden="true">
            <MagnifierIcon size={12} strokeWidth={3} />
          </span>
        )}
      </button>
      {enlarged ? (
        <EnlargedSelfie
          url={url}
          onClose={() => {
            setEnlarged(false);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Mounted only while enlarged, so closing means that the parent removes it.
 */
function EnlargedSelfie(props: { readonly url: string; readonly onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    // Calling showModal needs the element in the page, hence the effect. The check matters because
    // showModal throws on a dialog that is already open without being modal.
    if (element && !element.open) element.showModal();
  }, []);
  return (
    <dialog
      ref={dialog}
      class={styles.enlarged}
      aria-label="Selfie"
      onCancel={(event) => {
        // Stops the browser from closing the dialog by itself on Escape; the parent's state stays
        // the one thing that decides whether it is shown.
        event.preventDefault();
        props.onClose();
      }}
      onClick={(event) => {
        // A click on the backdrop has the dialog itself as its target. A click on the photo comes
        // from inside the button, which has its own handler, so it is not closed twice.
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <button type="button" class={styles.large} aria-label="Close the selfie" onClick={props.onClose}>
        <img src={props.url} alt="" />
      </button>
    </dialog>
  );
}
