let pendingPicker: { input: HTMLInputElement; settle(file: File | null): void } | undefined;

/**
 * Opens the browser's file picker. Resolves with the chosen file, or null when the
 * picker is cancelled; browsers that report no cancel leave the promise open until the
 * next picker replaces it.
 */
export function chooseFile(doc: Document = document): Promise<File | null> {
  pendingPicker?.settle(null);
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const settle = (file: File | null) => {
      input.remove();
      if (pendingPicker?.input === input) pendingPicker = undefined;
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    pendingPicker = { input, settle };
    // Attached, since some browsers open no picker for a detached input.
    doc.body.appendChild(input);
    input.click();
  });
}

/** Saves the file at `url` as a download named `fileName`. */
export function saveDownload(url: string, fileName: string, doc: Document = document): void {
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
}
