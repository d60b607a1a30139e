// A plain save: fetch, each chunk written where it belongs through a synchronous access handle,
// one flush at the end.
self.onmessage = async ({ data: { address, name } }) => {
  const folder = await navigator.storage.getDirectory();
  const file = await folder.getFileHandle(name, { create: true });
  const access = await file.createSyncAccessHandle();
  const response = await fetch(address);
  const reader = response.body.getReader();
  let at = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    at += access.write(value, { at });
  }
  access.flush();
  access.close();
  self.postMessage({ bytes: at });
};
