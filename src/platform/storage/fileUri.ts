/** A plain path as a file:// URI, each segment escaped; URIs are passed through. */
export function toFileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** A file:// URI (or a plain path) as a plain path without a trailing separator. */
export function toPlainPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
