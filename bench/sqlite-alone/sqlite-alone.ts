// The memory benchmark's lowest floor: SQLite's WebAssembly build in a Worker reading the catalogue
// the app stored, with none of the app's own code (no check at open, no request protocol, no screen).
const worker = new Worker(new URL('./sqlite-alone-worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<string>) => {
  document.getElementById('state')!.textContent = event.data;
};
