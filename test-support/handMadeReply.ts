// A reply made by hand, for what no real server can send over a connection (a final status of
// 199): just the parts of a fetch Response that the app reads, its body a stream as fetch's is.
export function handMadeReply(status: number, url: string, body = ''): Response {
  const bytes = new TextEncoder().encode(body);
  return {
    status,
    url,
    headers: new Headers({ 'Content-Type': 'application/json' }),
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    }),
  } as unknown as Response;
}
