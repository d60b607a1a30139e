/** The content type a share target expects for a file, from its name; unknown names are plain bytes. */
const types: Record<string, { mimeType: string; uti: string }> = {
  jpg: { mimeType: 'image/jpeg', uti: 'public.jpeg' },
  jpeg: { mimeType: 'image/jpeg', uti: 'public.jpeg' },
  png: { mimeType: 'image/png', uti: 'public.png' },
  webp: { mimeType: 'image/webp', uti: 'org.webmproject.webp' },
  gif: { mimeType: 'image/gif', uti: 'com.compuserve.gif' },
};

const unknown = { mimeType: 'application/octet-stream', uti: 'public.data' };

export function fileType(name: string): { mimeType: string; uti: string } {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && types[name.slice(dot + 1).toLowerCase()]) || unknown;
}

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
