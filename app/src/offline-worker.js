// The app's service worker: Angular's (ngsw-worker.js), with the web service
// and the back office kept out of it altogether. Passed on by a worker, a
// request the page gives up (a login or a catalogue past its time limit) is
// not cancelled, and the browser then holds the next request for the same
// address behind it for about 20 s; the back office is another app, whose
// pages this worker must never answer.
/* global self, importScripts, URL, URLPattern */

const scopePath = new URL(self.registration.scope).pathname;

/** Whether a request goes to the network as if no worker were there. */
function bypassed(url) {
  const { pathname } = new URL(url);
  return (
    pathname.includes('/webservice/') || pathname === scopePath + 'admin' || pathname.startsWith(scopePath + 'admin/')
  );
}

// Browsers with static routes send these requests to the network without waking the worker at all.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const pattern = (pathname) => (typeof URLPattern === 'function' ? new URLPattern({ pathname }) : { pathname });
  const network = (pathname) => ({ condition: { urlPattern: pattern(pathname) }, source: 'network' });
  event.waitUntil(
    event
      .addRoutes([network('*/webservice/*'), network(scopePath + 'admin'), network(scopePath + 'admin/*')])
      .catch(() => undefined),
  );
});

// Elsewhere: registered before Angular's listener, this one keeps such requests from it, and without
// respondWith() the browser fetches them itself, cancellable by the page.
self.addEventListener('fetch', (event) => {
  if (bypassed(event.request.url)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
