export const MIN_ENGINE_CC = 600;
export const MAX_ENGINE_CC = 6000;

/** The engine input as a whole number of cubic centimetres, or nothing while it holds none. */
export function parseEngineCc(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

export function engineSizeError(text: string | undefined): string | undefined {
  const cc = parseEngineCc(text ?? '');
  if (cc === undefined) return 'Enter the engine size';
  if (cc < MIN_ENGINE_CC || cc > MAX_ENGINE_CC) return `Between ${MIN_ENGINE_CC} and ${MAX_ENGINE_CC}`;
  return undefined;
}
