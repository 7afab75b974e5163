// A window's first request leaves while the window is still being built; what comes back waits at this gate
// until the screen has started, so that the patron sees the same order as ever: the waiting dialog, then the
// rows or the alerts. A window that closes first drops what waits (its client drops every answer anyway).
import type { HttpClient, XmlPost } from '../runtime/types';

export class AnswerGate {
  private waiting: (() => void)[] | null = null;

  /** From now on answers wait for `open`. */
  hold(): void {
    this.waiting ??= [];
  }

  /** Delivers what waited, in the order it came, and lets later answers straight through. */
  open(): void {
    const waited = this.waiting;
    this.waiting = null;
    for (const deliver of waited ?? []) deliver();
  }

  private pass(deliver: () => void): void {
    if (this.waiting) this.waiting.push(deliver);
    else deliver();
  }

  http(client: HttpClient): HttpClient {
    return { send: (req, done, signal) => client.send(req, (res) => this.pass(() => done(res)), signal) };
  }

  xml(post: XmlPost): XmlPost {
    return {
      send: (req, ok, err) =>
        post.send(
          req,
          (doc) => this.pass(() => ok(doc)),
          () => this.pass(err),
        ),
    };
  }
}
