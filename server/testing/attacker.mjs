// Sends requests from a process of its own, so that a test measuring the server's answers is not
// also the one pushing megabytes at it. Reads one JSON argument:
//   { url, requests: [{ path, method?, headers?, body?, repeat?: { head, item, times, tail } }] }
// `repeat` builds a large body here (head + item x times joined by commas + tail) rather than
// passing it in. Prints the statuses, in order, as a JSON array (0 for a dropped connection).
const spec = JSON.parse(process.argv[2]);

const bodyOf = (r) => {
  if (!r.repeat) return r.body;
  const { head, item, times, tail } = r.repeat;
  return head + Array(times).fill(item).join(',') + tail;
};

const statuses = await Promise.all(
  spec.requests.map((r) =>
    fetch(spec.url + r.path, { method: r.method ?? 'POST', headers: r.headers ?? {}, body: bodyOf(r) }).then(
      async (res) => {
        await res.arrayBuffer().catch(() => undefined);
        return res.status;
      },
      () => 0,
    ),
  ),
);
console.log(JSON.stringify(statuses));
