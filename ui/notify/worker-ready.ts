// The background worker once it is active. Without one (a refused registration) `ready` never
// settles, so the wait is bounded and fails like any other step.
const READY_MS = 10_000;

export function workerReady(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) return Promise.reject(new Error('arka plan çalışanı yok'));
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('arka plan çalışanı hazır değil')), READY_MS);
    navigator.serviceWorker.ready.then((r) => { clearTimeout(t); resolve(r); }, (e: unknown) => { clearTimeout(t); reject(e as Error); });
  });
}
