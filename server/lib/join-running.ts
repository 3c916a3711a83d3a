// A read that many requests make at once with the same answer (the open positions): those that come
// while it runs take its answer instead of reading again. The answer is never kept beyond that: a
// call after it settled reads anew, so nothing older than a read in progress is ever served.

/** `read`, with calls made while one runs joining it (its answer or its failure alike). */
export function joinRunning<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  return () => {
    if (!running) {
      const current = read();
      running = current;
      const settled = () => {
        if (running === current) running = undefined;
      };
      current.then(settled, settled);
    }
    return running;
  };
}
