/** A name that comes from outside (a server record, a picked file) and may not leave its folder. */
export function isSafeFileName(name: string): boolean {
  return name.length > 0 && !/[/\\]/.test(name) && !name.includes('..') && !name.includes('\0');
}

/** `folder` + "/" + `name`, refusing a name that could reach outside the folder. */
export function pathInFolder(folder: string, name: string): string {
  if (!isSafeFileName(name)) throw Object.assign(new Error(`refused file name "${name}"`), { code: 'EUNSAFENAME' });
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

/** True for a full path with a ".." segment, which could lead out of the app's folders. */
export function leavesFolder(path: string): boolean {
  return path.split(/[/\\]/).includes('..');
}

/** `path` itself, refusing one with a ".." segment. */
export function checkedPath(path: string): string {
  if (leavesFolder(path)) throw Object.assign(new Error(`refused path "${path}"`), { code: 'EUNSAFENAME' });
  return path;
}
