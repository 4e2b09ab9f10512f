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

/**
 * The "file://" address of a full path. File names may hold "#", "?", "%" or characters outside
 * ASCII, which would end or change the address; they are percent-encoded.
 */
export function fileAddress(path: string): string {
  return `file://${encodeURI(path).replace(/#/g, '%23').replace(/\?/g, '%3F')}`;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const mimeTypes: Record<string, string> = {
  xml: 'text/xml',
  json: 'application/json',
  csv: 'text/csv',
  txt: 'text/plain',
  zip: 'application/zip',
  bin: 'application/octet-stream',
};

/** The media type of a file name by its extension; "application/octet-stream" for any other. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && mimeTypes[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
