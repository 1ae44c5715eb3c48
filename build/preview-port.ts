const DEFAULT_PREVIEW_PORT = 4173;

/** The port `npm start` serves on: `PORT` when it is set, so a second preview can run beside another. */
export function previewPort(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PREVIEW_PORT;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535)
    throw new Error(`PORT must be a TCP port number from 1 to 65535 (got "${value}")`);
  return port;
}
