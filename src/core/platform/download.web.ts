// A file handed to the browser as a download: the browser's stand-in for a phone's share sheet.
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the data to the download by now.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
