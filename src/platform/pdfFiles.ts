// The PDF files the browser made, by the blob URL handed out for each, so that the share step
// hands on the file with its own name. Only the web's renderer and share sheet use it.
const made = new Map<string, File>();

/** "Report 2026-03-14.pdf", from the local day given. */
export function reportFileName(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `Report ${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.pdf`;
}

/** Keeps the file and gives the URL that stands for it. */
export function keepPdfFile(file: File): string {
  const uri = URL.createObjectURL(file);
  made.set(uri, file);
  return uri;
}

/** The file behind a URL that `keepPdfFile` gave, or undefined. */
export function pdfFileAt(uri: string): File | undefined {
  return made.get(uri);
}

/** Lets the file go once it has been handed on. */
export function releasePdfFile(uri: string): void {
  if (made.delete(uri)) URL.revokeObjectURL(uri);
}
