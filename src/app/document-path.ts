/**
 * The path of the application's documents folder, as the platform reports it. The splash screen
 * sets it at start-up; picture files are written below it. Empty until then (or when the
 * platform could not say).
 */
let current = '';

export function documentPath(): string {
  return current;
}

export function setDocumentPath(path: string): void {
  current = path;
}
