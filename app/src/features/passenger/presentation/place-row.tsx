// One place in a list: its icon, name (with the matched part set apart), address and distance.

import type { ComponentChildren } from 'preact';
import styles from './place-row.module.css';

/** The name with the first case-insensitive match of `query` emphasised. */
export function MatchedName(props: { readonly name: string; readonly query?: string | undefined }) {
  const query = props.query?.trim() ?? '';
  // A missing or blank query counts as no match; searching for an empty text would otherwise give
  // position 0. For the name "City Hall" and the query "hall" this gives 5.
  const at = query === '' ? -1 : props.name.toLowerCase().indexOf(query.toLowerCase());
  // Otherwise the name is cut in three, with the letters taken from the name and not from the
  // query: "City ", then "Hall" as the match, then an empty rest.
  if (at < 0) return <>{props.name}</>;
  return (
    <>
      {props.name.slice(0, at)}
      <mark class={styles.match}>{props.name.slice(at, at + query.length)}</mark>
      {props.name.slice(at + query.length)}
    </>
  );
}

/**
 * The query merely emphasises part of the name; it filters nothing. The distance comes as finished
 * text, and an absent address or distance leaves out its element.
 */
export interface PlaceRowProps {
  readonly icon: ComponentChildren;
  readonly name: string;
  readonly address?: string | undefined;
  readonly query?: string | undefined;
  readonly distance?: string | undefined;
  readonly onPress: () => void;
}

export function PlaceRow(props: PlaceRowProps) {
  return (
    <button type="button" class={styles.row} onClick={props.onPress}>
      <span class={styles.icon}>{props.icon}</span>
      <span class={styles.texts}>
        <span class={styles.name}>
          <MatchedName name={props.name} query={props.query} />
        </span>
        {props.address ? <span class={styles.address}>{props.address}</span> : null}
      </span>
      {props.distance ? <span class={styles.distance}>{props.distance}</span> : null}
    </button>
  );
}
