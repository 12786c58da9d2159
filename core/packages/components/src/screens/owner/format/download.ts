const URL_RELEASE_MS = 60_000;

/** Saves text as a file through a hidden download link; no byte-order mark is added. */
export function downloadText(fileName: string, text: string, contentType = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type: contentType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_RELEASE_MS);
}
