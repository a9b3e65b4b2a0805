// The log's ring as a component reads it: redrawn on each new entry.

import { useEffect, useState } from 'preact/hooks';
import { log, type LogEntry } from './log.js';

export function useRecentProblems(): readonly LogEntry[] {
  const [entries, setEntries] = useState(() => log.recent());
  useEffect(() => {
    setEntries(log.recent());
    return log.subscribe(setEntries);
  }, []);
  return entries;
}
