/** A name that comes from outside (a server record, a picked file) and may not leave its folder. */
export function isSafeFileName(name: string): boolean {
  return name.length > 0 && !/[/\\]/.test(name) && !name.includes('..') && !name.includes('\0');
}

/** `folder` + "/" + `name`, refusing a name that could reach outside the folder. */
export function pathInFolder(folder: string, name: string): string {
  if (!isSafeFileName(name)) throw Object.assign(new Error(`refused file name "${name}"`), { code: 'EUNSAFENAME' });
  return `${folder.replace(/\/+$/, '')}/${name}`;
}
