/** Hands bytes to the browser's downloads under `name`, as a link with a download name would. */
export function saveToDownloads(bytes: Uint8Array, name: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the address by then; the bytes need not stay in memory.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
