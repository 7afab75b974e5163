import type { HttpClient } from '../types';

/** The runtime's native client, on fetch. */
export function fetchHttp(): HttpClient {
  return {
    send(req, done, signal) {
      // `done` runs outside the promise chain's catch, so a throwing callback is not answered a second time.
      fetch(req.url, { method: req.method, headers: req.headers, body: req.body, cache: 'no-store', credentials: 'omit', signal })
        .then(async (res) => ({ status: res.status, text: await res.text() }))
        .catch(() => ({ status: 0, text: '' }))
        .then((res) => {
          if (!signal?.aborted) done(res);
        });
    },
  };
}

/** The window's own client, on XMLHttpRequest. */
export function xhrHttp(): HttpClient {
  return {
    send(req, done, signal) {
      const xhr = new XMLHttpRequest();
      xhr.open(req.method, req.url, true);
      for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value);
      xhr.onloadend = () => {
        if (!signal?.aborted) done({ status: xhr.status, text: xhr.responseText ?? '' });
      };
      signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(req.body ?? null);
    },
  };
}
