// What went wrong lately on this device (the log's ring), for the user to tell support about. Kept
// only in memory and never sent anywhere: newest first, cleared on request or on reload.

import { useRecentProblems } from '../../../core/errors/use-recent-problems.js';
import { log, type LogEntry } from '../../../core/errors/log.js';
import { TextButton } from '../../../core/widgets/buttons.js';
import { ModalSheet } from '../../../core/widgets/modal-sheet.js';
import styles from './recent-problems-sheet.module.css';

/**
 * Serves as both the dialog's accessible name and its visible heading, which keeps the two the
 * same.
 */
export const RECENT_PROBLEMS_TITLE = 'Recent problems';
export const NO_RECENT_PROBLEMS = 'Nothing has gone wrong since the app started.';

/**
 * The Record type demands a text for each log level, so adding a level without one fails to
 * compile.
 */
const LEVEL_TEXT: Readonly<Record<LogEntry['level'], string>> = {
  error: 'Error',
  warn: 'Warning',
  info: 'Note',
};

/**
 * Turns milliseconds since the epoch into a 24-hour time in the device's own time zone. Each part
 * is padded to two digits, so five past nine and three seconds gives 09:05:03.
 */
function timeOf(at: number): string {
  const time = new Date(at);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

export function RecentProblemsSheet(props: { readonly open: boolean; readonly onDismiss: () => void }) {
  // The hook renders the sheet again when the log changes, so an open sheet follows new entries.
  const entries = useRecentProblems();
  // Copied first because reverse works in place and would otherwise reorder the array the hook
  // returned.
  const newestFirst = [...entries].reverse();
  return (
    <ModalSheet open={props.open} onDismiss={props.onDismiss} label={RECENT_PROBLEMS_TITLE}>
      <h3>{RECENT_PROBLEMS_TITLE}</h3>
      {newestFirst.length === 0 ? (
        <p class={styles.empty}>{NO_RECENT_PROBLEMS}</p>
      ) : (
        <>
          <ol class={styles.entries}>
            {newestFirst.map((entry, i) => (
              <li key={`${String(entry.at)}-${String(i)}`} class={styles.entry}>
                <span class={styles.meta}>
                  {timeOf(entry.at)} · {LEVEL_TEXT[entry.level]} · {entry.context}
                </span>
                {entry.detail === '' ? null : <span class={styles.detail}>{entry.detail}</span>}
              </li>
            ))}
          </ol>
          <TextButton
            label="Clear"
            onPress={() => {
              // Empties the log itself, not just this view. The sheet stays open and changes to
              // the empty text.
              log.clear();
            }}
          />
        </>
      )}
    </ModalSheet>
  );
}
