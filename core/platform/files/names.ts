/** Whether a text can name one file directly inside a folder (not the folder, its parent or a path). */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

export function assertPlainFileName(name: string): void {
  if (!isPlainFileName(name)) throw new Error(`Not a file name: ${JSON.stringify(name)}`);
}
