const KB = 1024;
const MB = 1024 * 1024;

/** One decimal, the nearest, a tie going up. */
function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

/** A backup's size in English units with a decimal point, whatever the interface language. */
export function formatFileSize(bytes: number): string {
  if (bytes < KB) return `${Math.round(bytes)} bytes`;
  if (bytes < MB) return `${oneDecimal(bytes / KB)} KB`;
  return `${oneDecimal(bytes / MB)} MB`;
}
